// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive } from 'vue';
import { APP_KEY } from '../../app/useApp';
import { createTestApp } from '../../test/harness';
import FormField from './formField.vue';

const field: object = FormField;

function mount(props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  createApp({ render: () => h(field, props, slots) }).provide(APP_KEY, createTestApp()).mount(root);
  const one = (sel: string) => root.querySelector(sel) as HTMLElement | null;
  return { root, one };
}

describe('form field', () => {
  it('reports typing, leaving and clearing; the clear button shows only while the field holds text', async () => {
    const events: unknown[][] = [];
    const props = reactive({
      modelValue: '',
      placeholder: '请输入账号',
      test: 'note-user',
      clearable: true,
      onInput: (text: string) => events.push(['input', text]),
      onBlur: () => events.push(['blur']),
      onClear: () => events.push(['clear']),
    });
    const { one } = mount(props);
    const input = one('[data-test="note-user"]') as HTMLInputElement;
    expect(input.placeholder).toBe('请输入账号');
    expect(one('[data-test="note-user-clear"]')).toBeNull();
    input.value = 'ab';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    props.modelValue = 'ab';
    await nextTick();
    one('[data-test="note-user-clear"]')!.click();
    expect(events).toEqual([['input', 'ab'], ['blur'], ['clear']]);
  });

  it('draws its icon and a trailing control; without clearable there is no clear button', () => {
    const { one } = mount(
      { modelValue: '123', placeholder: '', icon: 'qrcode.png', test: 'code-input', maxlength: 6 },
      { trailing: () => h('button', { 'data-test': 'code-send' }, '获取验证码') },
    );
    expect(one('.form-field__icon')?.getAttribute('src')).toBe('http://server.test/static/img/qrcode.png');
    expect(one('[data-test="code-input"]')?.getAttribute('maxlength')).toBe('6');
    expect(one('[data-test="code-send"]')?.textContent).toBe('获取验证码');
    expect(one('[data-test="code-input-clear"]')).toBeNull();
  });
});
