// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mountWithApp } from '../../test/mount';
import SearchBox from './searchBox.vue';
import SortMenu from '../sortMenu/sortMenu.vue';
import EmptyState from '../emptyState/emptyState.vue';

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

describe('sort menu', () => {
  it('shows the chosen name, asks to toggle, and lists the options with the chosen one highlighted', async () => {
    const events: string[] = [];
    const props = reactive({
      options: [{ name: '最新发布', id: 1 }, { name: '获客人数', id: 2 }],
      chosen: { name: '获客人数', id: 2 },
      open: false,
      onToggle: () => ((props.open = !props.open), events.push('toggle')),
      onChoose: (o: { name: string }) => events.push('choose:' + o.name),
    });
    const { one } = mountWithApp(SortMenu, props);
    const button = one('[data-test="sort-menu"]')!;
    expect([button.textContent?.trim(), button.getAttribute('aria-expanded')]).toEqual(['获客人数', 'false']);
    button.click();
    await nextTick();
    await nextTick();
    const options = [...document.body.querySelectorAll('.van-popover__action')] as HTMLElement[];
    expect(options.map((o) => o.textContent)).toEqual(['最新发布', '获客人数']);
    expect(options.map((o) => o.classList.contains('sort-menu__option--on'))).toEqual([false, true]);
    options[0]!.click();
    expect(events).toEqual(['toggle', 'choose:最新发布']);
  });
});

describe('empty state', () => {
  it('says nothing was found and offers to clear the search only when asked', async () => {
    let cleared = 0;
    const props = reactive({ clearable: false, onClear: () => cleared++ });
    const { one } = mountWithApp(EmptyState, props);
    expect(one('[data-test="empty-state"]')!.textContent).toContain('没有找到相关内容');
    expect(one('[data-test="empty-clear"]')).toBeNull();
    props.clearable = true;
    await nextTick();
    one('[data-test="empty-clear"]')!.click();
    expect(cleared).toBe(1);
  });
});
