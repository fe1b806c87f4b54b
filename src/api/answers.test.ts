/*
 * Checks what callers of the catalogue's operations get back, as values and as TypeScript types.
 * The value cases register an answer on the test app's HTTP side, call the operation through
 * `app.api` and compare the envelope. Another case reads the `list` flag straight from the
 * catalogue's tables, without sending anything.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { createTestApp, signIn } from '../test/harness';
import type { ApiResponse } from './client';
import type { Label } from '../../wire/records/crm';
import type { BusinessCard } from '../../wire/records/card';
import { catalogue } from '.';

describe('answers of the catalogue', () => {
  it.each([
    ['a list answered without a result', 'labelList', { code: 200, message: 'success' }, []],
    ['a list answered with null', 'labelList', { code: 200, result: null }, []],
    ['a list answered with entries', 'labelList', { code: 200, result: [{ id: 1, label: '意向' }] }, [{ id: 1, label: '意向' }]],
    ['a refused list', 'labelList', { code: 500, message: '服务器开小差了' }, undefined],
    ['a record answered without a result', 'customerId', { code: 200 }, undefined],
    ['a record answered with null', 'customerId', { code: 200, result: null }, null],
  ] as const)('%s hands over %j', async (_, op, answer, result) => {
    const app = createTestApp();
    signIn(app);
    app.platform.http.on('GET', op === 'labelList' ? 'pro-crm/mall/label/list' : 'pro-crm/mall/customer/7', answer);
    const res = op === 'labelList' ? await app.api.customerApi.labelList() : await app.api.customerApi.customerId(7);
    // With code 200 a missing or null list becomes `[]`, while a refused one stays undefined, so a
    // caller can tell a failed load from an empty list. A record's null is kept as null.
    expect(res.result).toEqual(result);
    expect(res.code).toBe(answer.code);
  });

  it('marks as lists exactly the operations answered with a list', () => {
    const lists = Object.entries(catalogue).flatMap(([module, table]) =>
      table.filter((def) => 'list' in def && def.list).map((def) => `${module}.${def.name}`),
    );
    expect(lists).toContain('customerApi.labelList');
    expect(lists).toContain('contentApi.listGoods');
    // The name does not decide: `listMallCustomer` begins with "list" but is not marked as one.
    expect(lists).not.toContain('customerApi.listMallCustomer');
    expect(lists).not.toContain('customerApi.customerId');
  });

  it('types each operation with its row', () => {
    const app = createTestApp();
    // `expectTypeOf` is judged by the type checker and does nothing at run time, so no request
    // goes out here.
    expectTypeOf(app.api.customerApi.labelList).returns.resolves.toEqualTypeOf<ApiResponse<Label[]>>();
    expectTypeOf(app.api.businesscardApi.fetchBusinesscard).returns.resolves.toEqualTypeOf<ApiResponse<BusinessCard>>();
    expectTypeOf(app.api.customerApi.customerGetLabel).parameter(1).toEqualTypeOf<(number | string)[]>();
    expectTypeOf(app.api.languageApi.getLanguageByGroupId).parameter(0).toEqualTypeOf<{ languageGroupId: number | string }>();
  });
});
