// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mountWithApp } from '../../test/mount';
import SearchBox from './searchBox.vue';

describe('search box', () => {
  it('searches on the button, not on typing; clears its text with a named button', async () => {
    const events: string[] = [];
    const props = reactive({
      modelValue: '',
      placeholder: '搜索文章标题',
      'onUpdate:modelValue': (v: string) => (props.modelValue = v),
      onSearch: (t: string) => events.push('search:' + t),
      onClear: () => events.push('clear'),
    });
    const { one } = mountWithApp(SearchBox, props);
    const input = one('input')! as HTMLInputElement;
    expect(input.getAttribute('placeholder')).toBe('搜索文章标题');
    input.value = '沙发';
    input.dispatchEvent(new Event('input'));
    await nextTick();
    expect(events).toEqual([]);
    one('[data-test="search-go"]')!.click();
    expect(one('[data-test="search-go"]')!.getAttribute('aria-label')).toBe('搜索');
    one('[data-test="search-clear"]')!.click();
    await nextTick();
    expect(events).toEqual(['search:沙发', 'clear']);
    expect([props.modelValue, one('[data-test="search-clear"]')]).toEqual(['', null]);
  });
});
