/** A number in its shortest round-trip form with at least one digit after the point: 1.0, 12.9, 1e+21. */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
