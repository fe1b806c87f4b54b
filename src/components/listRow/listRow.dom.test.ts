// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '../../test/mount';
import ListRow from './listRow.vue';

/**
 * Where the test app's picture addresses begin; the expected src values are this base plus a file
 * name.
 */
const IMG = 'http://server.test/static/img/';

describe('list row', () => {
  it('draws icon, label, badge and chevron; its button takes the data-test and the tap', () => {
    let taps = 0;
    // onClick is passed as a listener beside the plain props, so taps counts what the row lets
    // through to its host.
    const { one } = mountWithApp(ListRow, { icon: 'note_icon.png', text: '消息', badge: '4', badgeTest: 'my-unread', 'data-test': 'my-messages', onClick: () => taps++ });
    const row = one('button[data-test="my-messages"]')!;
    // Both icons are cut from the my tab's icon sheet.
    expect(row.querySelector('.list-row__icon')?.getAttribute('data-icon')).toBe('note_icon.png');
    // Icon and chevron share this src, so the picture alone cannot tell them apart; the data-icon
    // checks name the cell that each one shows.
    expect(row.querySelector('.list-row__icon img')?.getAttribute('src')).toBe(IMG + 'my_icons.png');
    expect(row.querySelector('.list-row__text')?.textContent).toBe('消息');
    expect(one('[data-test="my-unread"]')?.textContent).toBe('4');
    expect(row.querySelector('.list-row__arrow')?.getAttribute('data-icon')).toBe('my_11.png');
    expect(row.querySelector('.list-row__arrow img')?.getAttribute('src')).toBe(IMG + 'my_icons.png');
    row.click();
    expect(taps).toBe(1);
  });

  it('shows a value instead of the chevron, and no badge while it is empty', () => {
    // No badgeTest is passed here, so the badge has to be looked up by its class below. The empty
    // badge text and arrow: false are the two cases under test.
    const { one } = mountWithApp(ListRow, { icon: 'set_phone.png', text: '客服电话', badge: '', value: '400-800-6688', arrow: false });
    expect(one('.list-row__value')?.textContent).toBe('400-800-6688');
    // An icon in no sheet is its own file.
    expect(one('.list-row__icon')?.getAttribute('src')).toBe(IMG + 'set_phone.png');
    // toEqual tells null from undefined, so this relies on the lookup giving null for an element
    // that was not drawn.
    expect([one('.list-row__badge'), one('.list-row__arrow')]).toEqual([null, null]);
  });
});
