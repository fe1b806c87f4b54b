/*
 * Checks the log of changed records on a fake platform's storage: what a follower reports, from
 * when on, and the mark a change leaves.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { createChanges } from './changes';

describe('changed records', () => {
  it('a follower gets the parts of its customer changed since its last take, each once', () => {
    const { storage } = createFakePlatform();
    const changes = createChanges(storage);
    let id: string | undefined;
    const seen = changes.follow(() => id);
    changes.changed(7, 'record');
    id = '7'; // the id arrived after the change: the change still counts
    changes.changed('8', 'labels');
    changes.changed('7', 'followups');
    // The number 7 and the string '7' are one customer, and its repeated part comes back once.
    changes.changed(7, 'record');
    expect(seen.take().sort()).toEqual(['followups', 'record']);
    expect(seen.take()).toEqual([]);
  });

  it('a follower made after a change does not see it; every change marks the client list', () => {
    const { storage } = createFakePlatform();
    const changes = createChanges(storage);
    changes.changed(7, 'labels');
    const late = changes.follow(() => 7);
    // The follower starts at the sequence number reached when it is made.
    expect(late.take()).toEqual([]);
    expect(storage.get('client')).toBe(true);
  });
});
