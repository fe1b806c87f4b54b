/**
 * An amount of money as the screens show it: grouped by thousands, at most two decimals
 * ("297,522", "1,299.5"), so a large figure reads as money and not as a code. A value that is
 * no number is shown as it came (0 when empty).
 *
 * The text is what `toLocaleString('en-US', { maximumFractionDigits: 2 })` gives, built by hand:
 * the first number formatter a page creates loads the locale data, about 25 ms of a first
 * screen's main thread on a phone. Like that formatter, it rounds the number's shortest decimal
 * form (1.005 is "1.01"), a half away from zero.
 */
export function moneyText(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return String(value);
  const size = Math.abs(n);
  // The shortest decimal form has an exponent from 1e21 on; below 0.005 it rounds to 0.
  if (size >= 1e21) return n.toLocaleString('en-US', { maximumFractionDigits: 2 });
  const sign = n < 0 || Object.is(n, -0) ? '-' : '';
  if (size < 0.005) return sign + '0';
  const [whole, fraction = ''] = String(size).split('.') as [string, string?];
  let cents = BigInt(whole + fraction.slice(0, 2).padEnd(2, '0'));
  if (fraction.length > 2 && fraction[2]! >= '5') cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const decimals = digits.slice(-2).replace(/0+$/, '');
  const grouped = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',');
  return sign + grouped + (decimals ? '.' + decimals : '');
}
