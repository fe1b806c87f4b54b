// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mountWithApp } from '../../test/mount';
import SearchBox from './searchBox.vue';

describe('search box', () => {
  it('searches on the button, not on typing; clears its text with a named button', async () => {
    // One array for both events, so the final comparison also checks their order.
    const events: string[] = [];
    // Plays the host's side of v-model: the update listener writes the new text back into the
    // reactive props. Without it modelValue would stay '' and the box would never be given the
    // typed text.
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
    // Setting value from code fires no event in the DOM, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'));
    await nextTick();
    expect(events).toEqual([]);
    one('[data-test="search-go"]')!.click();
    expect(one('[data-test="search-go"]')!.getAttribute('aria-label')).toBe('搜索');
    one('[data-test="search-clear"]')!.click();
    await nextTick();
    expect(events).toEqual(['search:沙发', 'clear']);
    // Once the text is empty the clear button itself is gone, hence null.
    expect([props.modelValue, one('[data-test="search-clear"]')]).toEqual(['', null]);
  });

  it('with search-on-blur, a blur searches a text not yet searched, and not one the search key just searched', async () => {
    const events: string[] = [];
    // Starts with a text already present: the first blur must report nothing, so 王 counts as
    // searched from the start.
    const props = reactive({
      modelValue: '王',
      searchOnBlur: true,
      'onUpdate:modelValue': (v: string) => (props.modelValue = v),
      onSearch: (t: string) => events.push('search:' + t),
      onClear: () => events.push('clear'),
    });
    const { one } = mountWithApp(SearchBox, props);
    const input = one('input')! as HTMLInputElement;
    const type = async (text: string) => {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await nextTick();
    };
    input.dispatchEvent(new Event('blur'));
    await type('张');
    // Submitting the form stands for the search key; cancelable lets a handler prevent the default
    // submission.
    one('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    // 张 was searched by the submit just before, so this blur must add no second search:张.
    input.dispatchEvent(new Event('blur'));
    await type('李');
    // 李 was typed but never submitted, so here the blur itself has to search.
    input.dispatchEvent(new Event('blur'));
    expect(events).toEqual(['search:张', 'search:李']);
  });
});
