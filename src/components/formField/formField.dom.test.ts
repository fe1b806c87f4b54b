// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import { mountWithApp } from '../../test/mount';
import FormField from './formField.vue';

describe('form field', () => {
  it('reports typing, leaving and clearing; the clear button shows only while the field holds text', async () => {
    const events: unknown[][] = [];
    const props = reactive({
      modelValue: '',
      placeholder: '请输入账号',
      test: 'note-user',
      clearable: true,
      // Listeners write to one list, so the final comparison covers the order of the events and
      // shows that nothing extra was sent.
      onInput: (text: string) => events.push(['input', text]),
      onBlur: () => events.push(['blur']),
      onClear: () => events.push(['clear']),
    });
    const { one } = mountWithApp(FormField, props);
    const input = one('[data-test="note-user"]') as HTMLInputElement;
    expect(input.placeholder).toBe('请输入账号');
    expect(one('[data-test="note-user-clear"]')).toBeNull();
    input.value = 'ab';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    // The test plays the parent here. Typing is only reported, and the clear button follows
    // `modelValue`, so it appears once the new text has been passed back in.
    props.modelValue = 'ab';
    await nextTick();
    one('[data-test="note-user-clear"]')!.click();
    // Clearing sends its own event and no additional input event with empty text.
    expect(events).toEqual([['input', 'ab'], ['blur'], ['clear']]);
  });

  it('draws its icon and a trailing control; without clearable there is no clear button', () => {
    // The third argument fills the `trailing` slot, which is how a screen puts its own control,
    // here a send-code button, at the end of the field.
    const { one } = mountWithApp(
      FormField,
      { modelValue: '123', placeholder: '', icon: 'qrcode.png', test: 'code-input', maxlength: 6 },
      { trailing: () => h('button', { 'data-test': 'code-send' }, '获取验证码') },
    );
    // The icon is given as a bare file name and comes out as a full address under the server's
    // static image folder.
    expect(one('.form-field__icon')?.getAttribute('src')).toBe('http://server.test/static/img/qrcode.png');
    expect(one('[data-test="code-input"]')?.getAttribute('maxlength')).toBe('6');
    expect(one('[data-test="code-send"]')?.textContent).toBe('获取验证码');
    // The field holds '123', so the button is absent because `clearable` was not passed, not
    // because there is no text.
    expect(one('[data-test="code-input-clear"]')).toBeNull();
  });
});
