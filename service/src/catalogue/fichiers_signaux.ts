import { decouper, type Lecture, lireEntier } from './fichiers.js';

/**
 * Readers of the public files about a medication beyond its record: the generics register, the conditions of
 * prescription and dispensing, the agency's availability file and the list of medications of major
 * therapeutic interest. Same conventions as the other public files (tab-separated, no header).
 */

export const FICHIER_GENERIQUES = 'CIS_GENER_bdpm.txt';
export const FICHIER_CONDITIONS = 'CIS_CPD_bdpm.txt';
export const FICHIER_DISPONIBILITE = 'CIS_CIP_Dispo_Spec.txt';
export const FICHIER_MITM = 'CIS_MITM.txt';

/** Types of the generics register: 0 reference, 1 generic, 2 generic by complementary posology, 4 substitutable. */
const TYPES_GENERIQUE = new Set([0, 1, 2, 4]);

/** A line of the generics register. */
export interface LigneGenerique {
  groupe: number;
  libelle: string;
  code: number;
  type: number;
  ordre: number;
}

export function lireLigneGenerique(ligne: string, longueurMax?: number): Lecture<LigneGenerique> {
  const d = decouper(ligne, 5, 4, longueurMax);
  if (!d.ok) return d;
  const c = d.valeur;
  const groupe = lireEntier(c[0]);
  if (groupe === null) return { ok: false, raison: `identifiant de groupe illisible « ${c[0]} »` };
  if (c[1] === '') return { ok: false, raison: 'libellé de groupe vide' };
  const code = lireEntier(c[2]);
  if (code === null) return { ok: false, raison: `code CIS illisible « ${c[2]} »` };
  const type = lireEntier(c[3], 1);
  if (type === null || !TYPES_GENERIQUE.has(type)) {
    return { ok: false, raison: `type de générique inconnu « ${c[3]} »` };
  }
  let ordre = 0;
  if (c[4] !== '') {
    const n = lireEntier(c[4], 6);
    if (n === null) return { ok: false, raison: `numéro d'ordre illisible « ${c[4]} »` };
    ordre = n;
  }
  return { ok: true, valeur: { groupe, libelle: c[1], code, type, ordre } };
}

/** A line of the conditions of prescription and dispensing. */
export interface LigneCondition {
  code: number;
  condition: string;
}

export function lireLigneCondition(ligne: string, longueurMax?: number): Lecture<LigneCondition> {
  const d = decouper(ligne, 2, 2, longueurMax);
  if (!d.ok) return d;
  const code = lireEntier(d.valeur[0]);
  if (code === null) return { ok: false, raison: `code CIS illisible « ${d.valeur[0]} »` };
  if (d.valeur[1] === '') return { ok: false, raison: 'condition vide' };
  return { ok: true, valeur: { code, condition: d.valeur[1] } };
}

/** Status codes of the availability file. */
export const STATUTS_DISPONIBILITE = {
  1: 'rupture de stock',
  2: "tension d'approvisionnement",
  3: 'arrêt de commercialisation',
  4: 'remise à disposition',
} as const;

/** A line of the availability file; dates in "yyyy-MM-dd". */
export interface LigneDisponibilite {
  code: number;
  /** Empty when the event is the medication's rather than one box's. */
  cip13: string;
  statut: number;
  libelle: string;
  dateDebut: string | null;
  dateMiseAJour: string | null;
  dateRemiseDisposition: string | null;
  lien: string | null;
}

export function lireLigneDisponibilite(ligne: string, longueurMax?: number): Lecture<LigneDisponibilite> {
  const d = decouper(ligne, 8, 7, longueurMax);
  if (!d.ok) return d;
  const c = d.valeur;
  const code = lireEntier(c[0]);
  if (code === null) return { ok: false, raison: `code CIS illisible « ${c[0]} »` };
  if (c[1] !== '' && !/^\d{13}$/.test(c[1])) return { ok: false, raison: `code CIP13 illisible « ${c[1]} »` };
  const statut = lireEntier(c[2], 1);
  if (statut === null || !(statut in STATUTS_DISPONIBILITE)) {
    return { ok: false, raison: `statut de disponibilité inconnu « ${c[2]} »` };
  }
  const dates: (string | null)[] = [];
  for (const [i, nom] of [
    [4, 'date de début'],
    [5, 'date de mise à jour'],
    [6, 'date de remise à disposition'],
  ] as const) {
    const date = lireDate(c[i]);
    if (date === undefined) return { ok: false, raison: `${nom} illisible « ${c[i]} »` };
    dates.push(date);
  }
  return {
    ok: true,
    valeur: {
      code,
      cip13: c[1],
      statut,
      libelle: c[3] === '' ? STATUTS_DISPONIBILITE[statut as keyof typeof STATUTS_DISPONIBILITE] : c[3],
      dateDebut: dates[0],
      dateMiseAJour: dates[1],
      dateRemiseDisposition: dates[2],
      lien: lireLien(c[7]),
    },
  };
}

/** A line of the list of medications of major therapeutic interest. */
export interface LigneMitm {
  code: number;
  atc: string;
  nom: string;
  lien: string | null;
}

export function lireLigneMitm(ligne: string, longueurMax?: number): Lecture<LigneMitm> {
  const d = decouper(ligne, 4, 2, longueurMax);
  if (!d.ok) return d;
  const c = d.valeur;
  const code = lireEntier(c[0]);
  if (code === null) return { ok: false, raison: `code CIS illisible « ${c[0]} »` };
  return { ok: true, valeur: { code, atc: c[1], nom: c[2], lien: lireLien(c[3]) } };
}

/** A date written dd/mm/yyyy (as published) or yyyy-mm-dd; empty gives null, unreadable undefined. */
export function lireDate(texte: string): string | null | undefined {
  if (texte === '') return null;
  const fr = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(texte);
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(texte);
  let a: string;
  let mo: string;
  let j: string;
  if (fr !== null) [, j, mo, a] = fr;
  else if (iso !== null) [, a, mo, j] = iso;
  else return undefined;
  const date = new Date(Date.UTC(Number(a), Number(mo) - 1, Number(j)));
  if (date.getUTCMonth() !== Number(mo) - 1 || date.getUTCDate() !== Number(j)) return undefined;
  return `${a}-${mo.padStart(2, '0')}-${j.padStart(2, '0')}`;
}

/** Only web addresses are kept: the application opens the link outside itself. */
function lireLien(texte: string): string | null {
  if (!/^https?:\/\/[^\s]+$/i.test(texte)) return null;
  try {
    return new URL(texte).href;
  } catch {
    return null;
  }
}

/**
 * Quantity of a box read from its label ("plaquette(s) … de 30 comprimé(s)", "3 plaquette(s) … de 10
 * comprimé(s)" is 30), with its unit, so that boxes of the same size are compared; null when unreadable.
 */
export function quantiteBoite(nom: string): string | null {
  const m = /\bde\s+(\d+(?:[,.]\d+)?)\s*([^\s(,]+)/.exec(nom);
  if (m === null) return null;
  const multiple = /^(\d+) /.exec(nom);
  const n = Number(m[1].replace(',', '.')) * (multiple ? Number(multiple[1]) : 1);
  return `${n} ${m[2].toLowerCase()}`;
}
