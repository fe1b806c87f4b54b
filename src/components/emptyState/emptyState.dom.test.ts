// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mountWithApp } from '../../test/mount';
import EmptyState from './emptyState.vue';

describe('empty state', () => {
  it('says nothing was found and offers to clear the search only when asked', async () => {
    let cleared = 0;
    // The props are reactive so that `clearable` can be switched on the mounted component; the
    // button must then appear without a new mount.
    const props = reactive({ clearable: false, onClear: () => cleared++ });
    const { one } = mountWithApp(EmptyState, props);
    expect(one('[data-test="empty-state"]')!.textContent).toContain('没有找到相关内容');
    expect(one('[data-test="empty-clear"]')).toBeNull();
    props.clearable = true;
    await nextTick();
    // The component only reports the tap: clearing the search is left to the listener.
    one('[data-test="empty-clear"]')!.click();
    expect(cleared).toBe(1);
  });
});
