/** The phrase input's counter: characters typed (times `scale`) followed by "/300". */
export function counterText(value: string, scale = 1, max = 300): string {
  return [...(value ?? '')].length * scale + '/' + max;
}
