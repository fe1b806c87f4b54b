import { describe, expect, it } from 'vitest';
import { ENGINES, instancesOn } from './db/testing';
import { hitAllIn, hitIn, type Limit } from './limits';
import { transact } from './db/transact';

/** Counted limits through the query layer on either engine; on PostgreSQL two instances share one database. */

const NOW = Date.UTC(2026, 5, 1);
const minute = (name: string, max: number): Limit => ({ name, max, windowMs: 60_000 });

describe.each(ENGINES)('counted limits on $title', ({ engine, skip }) => {
  const { at } = instancesOn(engine, skip, { now: NOW });

  // Each step: the instance, the limit, the key, the time after NOW, the amount, and whether it is counted.
  it.skipIf(skip).each([
    {
      case: 'hits up to the maximum, then refuses without counting',
      steps: [
        [0, 'three', 'a', 0, 1, true],
        [1, 'three', 'a', 1, 1, true],
        [0, 'three', 'a', 2, 1, true],
        [1, 'three', 'a', 3, 1, false],
        [0, 'three', 'b', 4, 1, true],
      ],
    },
    {
      case: 'counts amounts, and an amount past the maximum at once counts nothing',
      steps: [
        [0, 'bytes', 'a', 0, 2, true],
        [1, 'bytes', 'a', 1, 5, false],
        [0, 'bytes', 'a', 2, 1, true],
        [1, 'bytes', 'a', 3, 1, false],
      ],
    },
    {
      case: 'starts again in the next window',
      steps: [
        [0, 'window', 'a', 0, 3, true],
        [1, 'window', 'a', 59_999, 1, false],
        [0, 'window', 'a', 60_000, 1, true],
      ],
    },
  ] as const)('$case', async ({ steps }) => {
    const counted = [];
    for (const [n, name, key, after, amount] of steps) counted.push(await hitIn(at(n).db, minute(name, 3), key, NOW + after, amount));
    expect(counted).toEqual(steps.map((step) => step[5]));
  });

  it.skipIf(skip)('counts a hit for every key, or for none when one of them is used up', async () => {
    const [phone, address] = [minute('per-phone', 2), minute('per-address', 1)];
    expect(await hitAllIn(at(0), [[phone, '138'], [address, '10.0.0.1']], NOW)).toBe(true);
    // The address is used up: the phone's hit is not counted either.
    expect(await hitAllIn(at(1), [[phone, '138'], [address, '10.0.0.1']], NOW)).toBe(false);
    expect(await hitAllIn(at(0), [[phone, '138'], [address, '10.0.0.2']], NOW)).toBe(true);
    expect(await hitIn(at(1).db, phone, '138', NOW)).toBe(false);
  });

  it.skipIf(skip)('inside a caller\'s transaction, undoes only its own hits when refused', async () => {
    const [phone, address] = [minute('joined-phone', 2), minute('joined-address', 1)];
    expect(await hitIn(at(0).db, address, '10.0.0.9', NOW)).toBe(true);
    const refused = await transact(at(0).db, async (trx) => {
      // The caller's own write, kept with its transaction.
      await hitIn(trx, minute('joined-own', 9), 'mine', NOW);
      return hitAllIn({ ...at(0), db: trx }, [[phone, '139'], [address, '10.0.0.9']], NOW);
    });
    expect(refused).toBe(false);
    // The phone's hit was undone (two more still fit), the caller's write stayed (eight more fit).
    const fits = async (limit: Limit, key: string, n: number) => {
      const counted = [];
      for (let i = 0; i <= n; i++) counted.push(await hitIn(at(0).db, limit, key, NOW));
      return counted;
    };
    expect(await fits(phone, '139', 2)).toEqual([true, true, false]);
    expect(await fits(minute('joined-own', 9), 'mine', 8)).toEqual([...Array(8).fill(true), false]);
  });

  it.skipIf(skip)('never counts past the maximum for hits that arrive together on both instances', async () => {
    const limit = minute('together', 5);
    const answers = await Promise.all(Array.from({ length: 20 }, (_, n) => hitAllIn(at(n), [[limit, 'k']], NOW)));
    expect(answers.filter(Boolean)).toHaveLength(5);
    expect(await hitIn(at(0).db, { ...limit, max: 6 }, 'k', NOW)).toBe(true);
  });
});
