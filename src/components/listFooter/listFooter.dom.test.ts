// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mountWithApp } from '../../test/mount';
import ListFooter from './listFooter.vue';

describe('list footer', () => {
  it('shows the text it is given and follows it, as a live region with the data-test', async () => {
    // The props are reactive so that assigning props.text further down reaches the mounted footer
    // without a second mount.
    const props = reactive({ text: '加载中', 'data-test': 'home-footer' });
    const { one } = mountWithApp(ListFooter, props);
    const footer = one('[data-test="home-footer"]')!;
    expect([footer.textContent, footer.getAttribute('role')]).toEqual(['加载中', 'status']);
    props.text = '我们也是有底线的';
    // Vue renders a change on the next tick; read earlier, the footer would still hold 加载中.
    await nextTick();
    expect(footer.textContent).toBe('我们也是有底线的');
  });
});
