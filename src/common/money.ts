/**
 * An amount of money as the screens show it: grouped by thousands, at most two decimals
 * ("297,522", "1,299.5"), so a large figure reads as money and not as a code. A value that is
 * no number is shown as it came (0 when empty).
 */
export function moneyText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return String(value);
  return n.toLocaleString('en-US', { maximumFractionDigits: 2 });
}
