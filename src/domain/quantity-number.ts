/**
 * The quantity number rule, shared by the rule check and the quantity ledger: finite, magnitude at
 * most 1000000000, at most three decimals (within 0.0001 of a whole number of thousandths, so
 * binary fractions such as 0.1 + 0.2 still pass), and above 0 where a positive amount is required.
 */
export function isQuantityNumber(value: unknown, positive = false): boolean {
  if (typeof value !== "number" || !Number.isFinite(value) || Math.abs(value) > 1000000000) return false;
  const thousandths = value * 1000;
  if (Math.abs(thousandths - Math.round(thousandths)) > 0.0001) return false;
  return !positive || value > 0;
}
