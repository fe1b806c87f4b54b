/**
 * The text fields of a form whose button (state `colorBtn`) is active while every field
 * holds text: typing into or clearing a field sets its text and checks the button again.
 */
export function formInputs<F extends string>(state: Record<F, string> & { colorBtn: boolean }, fields: readonly F[]) {
  const texts: Record<F, string> = state;
  const changeBtn = () => {
    state.colorBtn = fields.every((field) => texts[field] !== '');
  };
  return {
    changeBtn,
    input(field: F, value: string) {
      texts[field] = value ?? '';
      changeBtn();
    },
    clear(field: F) {
      texts[field] = '';
      changeBtn();
    },
  };
}
