// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '../../../test/mount';
import CodeCells from './CodeCells.vue';

describe('verification-code cells', () => {
  it('take the focus when shown, and keep only digits', async () => {
    const typed: string[] = [];
    const { one } = mountWithApp(CodeCells, { modelValue: '', length: 6, onInput: (t: string) => typed.push(t) });
    const input = one('input') as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    expect(input.getAttribute('aria-label')).toBe('验证码');
    // Setting the value from a script fires no event, so the input event is sent by hand. The "a"
    // is dropped and the three digits are reported as one text.
    input.value = '12a3';
    input.dispatchEvent(new Event('input'));
    expect(typed).toEqual(['123']);
  });
});
