/*
 * Checks that the button flag follows the listed fields through typing, clearing and direct writes
 * to the state. The extra field `other` is not listed, so its text plays no part in the flag.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { formInputs } from './formInputs';

function form() {
  const state = reactive({ pwd: '', password: '', other: 'x', colorBtn: false });
  return { state, inputs: formInputs(state, ['pwd', 'password']) };
}

describe('form inputs', () => {
  it('the button is active only while every listed field holds text', () => {
    const { state, inputs } = form();
    inputs.input('pwd', 'a');
    expect(state.colorBtn).toBe(false);
    inputs.input('password', 'b');
    expect(state).toMatchObject({ pwd: 'a', password: 'b', colorBtn: true });
    inputs.clear('pwd');
    expect(state).toMatchObject({ pwd: '', colorBtn: false });
    inputs.input('pwd', 'c');
    inputs.input('password', '');
    expect(state.colorBtn).toBe(false);
  });

  it('a missing text counts as empty; changeBtn checks again without typing', () => {
    const { state, inputs } = form();
    // The cast gets undefined past the string type; it is stored as empty text, since the check
    // compares with '' only.
    inputs.input('pwd', undefined as unknown as string);
    expect(state.pwd).toBe('');
    state.pwd = 'a';
    state.password = 'b';
    // Writing to the state directly runs no check, so the flag stays old until changeBtn is
    // called.
    expect(state.colorBtn).toBe(false);
    inputs.changeBtn();
    expect(state.colorBtn).toBe(true);
  });
});
