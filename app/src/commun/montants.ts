/**
 * Two decimals rounded on the exact value of the double, a half away from zero: `toFixed` works on
 * the exact binary value and picks the larger magnitude on a tie, which is exactly that rule.
 */
export function formaterPrix(montant: number | undefined | null): string {
  if (montant === undefined || montant === null) return '--,-- €';
  return montant.toFixed(2).replace('.', ',').trim() + ' €';
}

/** The amount rounded to the cent as `formaterPrix` writes it, so that what is summed is what is shown. */
export function auCentime(montant: number): number {
  return Number(montant.toFixed(2));
}
