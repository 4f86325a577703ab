/** What is left of a medication's boxes, and how long it lasts on its schedule. */

import { moisLongs } from '../../commun/utils';
import type { EntreeJournal } from './journal';
import {
  ajouterJours,
  dernierJour,
  ecartJours,
  fuseauAppareil,
  type Jour,
  jourDe,
  type Programme,
  prisesDuJour,
} from './programme';

export interface Stock {
  code: number;
  /** Units left, every box counted. */
  unites: number;
  unite: string;
  /** The label of the chosen presentation. */
  presentation?: string;
  /** Expiry days of the boxes in stock, as scanned. */
  peremptions: Jour[];
  /** The day the renewal reminder was given for this stock, so that it is given once. */
  alerteDonnee?: Jour;
}

/** At this many days left or fewer, renewing is due. */
export const SEUIL_RENOUVELLEMENT_JOURS = 7;

const HORIZON_JOURS = 3650;

export interface Autonomie {
  jours: number;
  /** Last day the stock covers whole. */
  jusquau: Jour;
}

/**
 * How many days, today included, the stock covers whole on the schedule: today's doses already
 * marked are already off the stock. Undefined for an as-needed medication or units that differ.
 */
export function autonomie(
  programme: Programme,
  stock: Stock,
  journal: readonly EntreeJournal[],
  maintenant: number,
  fuseau = fuseauAppareil(),
): Autonomie | undefined {
  if (programme.siBesoin || programme.heures.length === 0 || programme.unite !== stock.unite)
    return undefined;
  const marques = new Set(journal.filter((e) => e.code === programme.code).map((e) => e.id));
  const aujourdhui = jourDe(maintenant, fuseau);
  let reste = stock.unites;
  let dernier = ajouterJours(aujourdhui, -1);
  const fin = dernierJour(programme);
  for (let k = 0; k < HORIZON_JOURS; k++) {
    const jour = ajouterJours(aujourdhui, k);
    const besoin = prisesDuJour([programme], jour, fuseau)
      .filter((p) => !marques.has(p.id))
      .reduce((s, p) => s + p.quantite, 0);
    if (besoin > reste + 1e-9) break;
    reste -= besoin;
    dernier = jour;
    // The stock outlasts a schedule that ends: it covers up to the schedule's last day.
    if (fin !== undefined && jour >= fin) break;
  }
  return { jours: ecartJours(aujourdhui, dernier) + 1, jusquau: dernier };
}

/** "21 décembre". */
export function jourEtMois(jour: Jour): string {
  const [, m, j] = jour.split('-').map(Number);
  return `${j} ${moisLongs[m - 1]}`;
}

/** "Il vous reste N jours (jusqu'au JJ mois)". */
export function texteAutonomie(a: Autonomie): string {
  return `Il vous reste ${a.jours} jour${a.jours > 1 ? 's' : ''} (jusqu'au ${jourEtMois(a.jusquau)})`;
}

export function aRenouveler(a: Autonomie | undefined, seuil = SEUIL_RENOUVELLEMENT_JOURS): boolean {
  return a !== undefined && a.jours <= seuil;
}

/** Whether a box of the stock is past its expiry on `aujourdhui`. */
export function boitePerimee(stock: Stock, aujourdhui: Jour): boolean {
  return stock.peremptions.some((p) => p < aujourdhui);
}
