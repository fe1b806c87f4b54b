// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mountWithApp } from '../../test/mount';
import VideoOrgoods from './videoOrgoods.vue';
import { MARK_NO, MARK_YES } from './videoOrgoods';

describe('videoOrgoods view', () => {
  it('toggles marks in the host list, reports getArr/num, and toasts a refusal', async () => {
    // The list is reactive because the marks are toggled in place on the host's own entries, which
    // the last check reads back.
    const list = reactive([
      { id: 1, goodsName: 'A', icon: MARK_YES },
      { id: 2, goodsName: 'B', icon: MARK_NO },
      { id: 3, goodsName: 'C', icon: MARK_NO },
      { id: 4, goodsName: 'D', icon: MARK_NO },
    ]);
    const arrs: number[][] = [];
    const nums: number[] = [];
    const { app, all } = mountWithApp(VideoOrgoods, {
      list,
      type: '2',
      getVideoArr: [list[0]],
      onGetArr: (s: { id: number }[]) => arrs.push(s.map((e) => e.id)),
      onNum: (n: number) => nums.push(n),
    });
    // Rows are looked up afresh for each tap, so a re-render cannot leave a stale element behind.
    const rows = () => all('[data-test="picker-item"]');
    rows()[1].click();
    rows()[2].click();
    rows()[3].click();
    await nextTick();
    // Three taps give two reports: the third would make a fourth video, beyond the limit of 3, so
    // it sends neither event and only raises the toast.
    expect(arrs).toEqual([[1, 2], [1, 2, 3]]);
    expect(nums).toEqual([2, 3]);
    expect(app.toasts()).toEqual(['最多只能选择3个视频']);
    expect(list.map((e) => e.icon === MARK_YES)).toEqual([true, true, true, false]);
  });
});
