// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { mountWithApp } from '../../test/mount';
import SortMenu from './sortMenu.vue';

// Both sides of the contract are covered here: what the menu shows for given props, and which
// events it sends back while the handlers play the host.
describe('sort menu', () => {
  it('shows the chosen name, asks to toggle, and lists the options with the chosen one highlighted', async () => {
    const events: string[] = [];
    // The props are reactive so that the toggle handler can flip `open` and the mounted menu can
    // follow, as it would with a real host.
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
    // The options are searched for in the whole body, so they are found wherever in the page the
    // drop-down is rendered.
    const options = [...document.body.querySelectorAll('.sort-menu__action')] as HTMLElement[];
    expect(options.map((o) => o.textContent)).toEqual(['最新发布', '获客人数']);
    expect(options.map((o) => o.classList.contains('sort-menu__option--on'))).toEqual([false, true]);
    options[0]!.click();
    // Exact equality also shows that tapping an option sends no second toggle.
    expect(events).toEqual(['toggle', 'choose:最新发布']);
  });
});
