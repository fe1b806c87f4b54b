// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '../../test/mount';
import DataCard from './dataCard.vue';

describe('data card', () => {
  it('a data card shows 0 for a figure the server left out', async () => {
    const { all } = mountWithApp(DataCard, { title: '客厅', figures: [{ value: 12, label: '分享' }, { value: null, label: '获客' }] });
    // The null figure reads 0 in front of its word. The selector also matches a third, empty span
    // beside the two figures, hence the trailing ''.
    expect(all('.data-card__figures > span').map((s) => s.textContent)).toEqual(['12分享', '0获客', '']);
  });
});
