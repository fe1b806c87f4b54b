/** A figure under a list card: its number (0 when the server sent none) followed by its word. */
export interface Figure {
  value: unknown;
  label: string;
}

export function figureText(f: Figure): string {
  const v = f.value;
  return (v === undefined || v === null || v === '' ? 0 : v) + f.label;
}
