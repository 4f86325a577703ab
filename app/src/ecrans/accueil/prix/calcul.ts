import { auCentime, formaterPrix } from '../../../commun/montants';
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

/**
 * The prescription-level fees charged, in the order of the detail: each is paid for the dispensing of
 * reimbursable medications, so none applies without a reimbursable box.
 */
export function honorairesAppliques(
  presentations: readonly PresentationPrix[],
  ordonnance: boolean,
  age: boolean,
): Honoraires[] {
  if (!ordonnance) return [];
  const n = presentations.filter(estRemboursable).length;
  if (n === 0) return [];
  const appliques: Honoraires[] = [];
  if (n >= 5) appliques.push(Honoraires.ordonnanceComplexe);
  appliques.push(Honoraires.ordonnance);
  if (age) appliques.push(Honoraires.age);
  return appliques;
}

/** The insurance's share of one box, to the cent; nothing, fee included, for a box it does not reimburse. */
export function rembourseBoite(p: PresentationPrix): { medicament: number; honoraire: number } {
  if (!estRemboursable(p)) return { medicament: 0, honoraire: 0 };
  return {
    medicament: auCentime(prixRembourse(p)),
    honoraire: auCentime((p.honorairesDispensation ?? 0) * PART_REMBOURSEE_HONORAIRES),
  };
}

/**
 * The purchase's price and what remains after reimbursement, summed in the order the boxes were added.
 * Every reimbursed amount is counted to the cent, as the detail shows it, so that its lines add up to
 * the total.
 */
export function calculerPrix(
  presentations: readonly PresentationPrix[],
  ordonnance: boolean,
  age: boolean,
): ResultatCalcul {
  let prix = 0;
  let rembourse = 0;
  for (const p of presentations) {
    prix = prix + prixSansHon(p);
    prix = prix + (p.honorairesDispensation ?? 0);
    const part = rembourseBoite(p);
    rembourse = rembourse + part.medicament + part.honoraire;
  }
  for (const honoraire of honorairesAppliques(presentations, ordonnance, age)) {
    prix = prix + honoraire.montant;
    rembourse = rembourse + honoraire.rembourse;
  }
  return { prixTotal: prix, apresRemboursement: ordonnance ? prix - rembourse : undefined };
}

/** The detail text under one box. */
export function detailsItem(p: PresentationPrix, ordonnance: boolean): string {
  let texte = '+ ' + formaterPrix(prixSansHon(p)) + ' pour le médicament';
  if (estRemboursable(p)) {
    const part = rembourseBoite(p);
    if (ordonnance) texte += '\n\n- ' + formaterPrix(part.medicament) + " remboursés par l'AM";
    texte += '\n\n+ ' + formaterPrix(p.honorairesDispensation) + " d'honoraires de dispensation";
    if (ordonnance) {
      texte += '\n\n- ' + formaterPrix(part.honoraire) + " remboursés par l'AM";
      if (sousConditions(p)) texte += '\n\n' + conditionsFormatees(p);
    }
  } else if (p.honorairesDispensation) {
    // Counted in the price like any box's fee, so shown too; the insurance pays no part of it.
    texte += '\n\n+ ' + formaterPrix(p.honorairesDispensation) + " d'honoraires de dispensation";
  }
  return texte;
}
