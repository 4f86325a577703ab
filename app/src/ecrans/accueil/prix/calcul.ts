import { Honoraires, PART_REMBOURSEE_HONORAIRES } from './honoraires';

/** The price fields of a French presentation that the calculator reads. */
export interface PresentationPrix {
  readonly prix?: number;
  readonly honorairesDispensation?: number;
  readonly tauxRemboursement?: number;
  readonly conditionsRemboursement?: string;
}

/** Price of the medication itself, without the per-box dispensing fee. */
export function prixSansHon(p: PresentationPrix): number {
  return (p.prix ?? 0) - (p.honorairesDispensation ?? 0);
}

export function prixRembourse(p: PresentationPrix): number {
  return (prixSansHon(p) * (p.tauxRemboursement ?? 0)) / 100;
}

export function estRemboursable(p: PresentationPrix): boolean {
  return p.tauxRemboursement !== undefined && p.tauxRemboursement !== 0;
}

export function sousConditions(p: PresentationPrix): boolean {
  return p.conditionsRemboursement !== undefined && p.conditionsRemboursement !== '';
}

export function conditionsFormatees(p: PresentationPrix): string {
  return (p.conditionsRemboursement ?? '').replace(/ ?-? ?JOURNAL OFFICIEL.*/, '').replaceAll('<br>', '\n');
}

export interface ResultatCalcul {
  prixTotal: number;
  /** Present only on a prescription. */
  apresRemboursement: number | undefined;
}

/** The purchase's price and what remains after reimbursement, summed in the order the boxes were added. */
export function calculerPrix(
  presentations: readonly PresentationPrix[],
  ordonnance: boolean,
  age: boolean,
): ResultatCalcul {
  let prix = 0;
  let rembourse = 0;
  let n = 0;
  for (const p of presentations) {
    const h = p.honorairesDispensation ?? 0;
    const s = prixSansHon(p);
    const r = p.tauxRemboursement ?? 0;
    prix = prix + s;
    prix = prix + h;
    rembourse = rembourse + ((s * r) / 100 + h * PART_REMBOURSEE_HONORAIRES);
    if (r !== 0) n = n + 1;
  }
  if (presentations.length > 0 && ordonnance) {
    const applicables: [Honoraires, boolean][] = [
      [Honoraires.ordonnanceComplexe, n >= 5],
      [Honoraires.ordonnance, n >= 1],
      [Honoraires.age, age],
    ];
    for (const [honoraire, applicable] of applicables) {
      if (!applicable) continue;
      prix = prix + honoraire.montant;
      rembourse = rembourse + honoraire.montant * PART_REMBOURSEE_HONORAIRES;
    }
  }
  return { prixTotal: prix, apresRemboursement: ordonnance ? prix - rembourse : undefined };
}

/**
 * Two decimals rounded on the exact value of the double, a half away from zero: `toFixed` works on
 * the exact binary value and picks the larger magnitude on a tie, which is exactly that rule.
 */
export function formaterPrix(montant: number | undefined | null): string {
  if (montant === undefined || montant === null) return '--,-- €';
  return montant.toFixed(2).replace('.', ',').trim() + ' €';
}

/** The detail text under one box. */
export function detailsItem(p: PresentationPrix, ordonnance: boolean): string {
  let texte = '+ ' + formaterPrix(prixSansHon(p)) + ' pour le médicament';
  if (estRemboursable(p)) {
    if (ordonnance) texte += '\n\n- ' + formaterPrix(prixRembourse(p)) + " remboursés par l'AM";
    texte += '\n\n+ ' + formaterPrix(p.honorairesDispensation) + " d'honoraires de dispensation";
    if (ordonnance) {
      const h = p.honorairesDispensation ?? 0;
      texte += '\n\n- ' + formaterPrix(h * PART_REMBOURSEE_HONORAIRES) + " remboursés par l'AM";
      if (sousConditions(p)) texte += '\n\n' + conditionsFormatees(p);
    }
  }
  return texte;
}
