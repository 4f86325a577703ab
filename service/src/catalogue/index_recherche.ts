import type Database from 'better-sqlite3';
import { estDilution } from '../interactions/correspondance.js';
import { nomsUsuels } from './noms_usuels.js';
import { normaliserTexte } from './texte.js';

/**
 * A folded text with numbers cut from the unit typed against them ("1000mg" → "1000 mg"), so that the
 * index and the searched texts have the same words whatever the spacing.
 */
export function separerNombres(textePlie: string): string {
  return textePlie.replace(/(\d)(?=[a-zµ])/g, '$1 ');
}

/** Weight units to milligrams; other units (ml, %, UI) are not converted. */
export const UNITES_MG: Readonly<Record<string, number>> = {
  g: 1000,
  gramme: 1000,
  grammes: 1000,
  mg: 1,
  milligramme: 1,
  milligrammes: 1,
  µg: 0.001,
  mcg: 0.001,
  microgramme: 0.001,
  microgrammes: 0.001,
};

/** The first dose of a folded name as a number (in mg for a weight), for a numeric order within one name. */
function premiereDose(nomPlie: string): number {
  const m = /(\d+(?:[.,]\d+)?)\s*([a-zµ%]+)?/.exec(nomPlie);
  if (m === null) return -1;
  const valeur = Number(m[1].replace(',', '.'));
  return valeur * (UNITES_MG[m[2] ?? ''] ?? 1);
}

interface Ligne {
  code: number;
  nom: string;
  forme: string;
  titulaire: string;
  etat: string;
  procedure: string;
}

/**
 * Builds the search index of a freshly imported catalogue from its medications and compositions: each
 * medication's place in the order of results, its indexed texts (with the common names of its substances),
 * and the vocabulary that mistyped words are corrected against.
 */
export function indexerRecherche(db: Database.Database): void {
  const medicaments = db
    .prepare(
      `SELECT code, nom, forme, titulaire, etat_commercialisation AS etat, type_procedure AS procedure
       FROM medicaments`,
    )
    .all() as Ligne[];
  const compositions = new Map<number, { nom: string; dosage: string | null }[]>();
  for (const c of db
    .prepare('SELECT code, nom_substance, dosage FROM compositions ORDER BY code, rang')
    .all() as {
    code: number;
    nom_substance: string;
    dosage: string | null;
  }[]) {
    let liste = compositions.get(c.code);
    if (liste === undefined) {
      liste = [];
      compositions.set(c.code, liste);
    }
    liste.push({ nom: c.nom_substance, dosage: c.dosage });
  }

  const fiches = medicaments.map((m) => {
    const nom = separerNombres(normaliserTexte(m.nom));
    const compo = compositions.get(m.code) ?? [];
    const procedure = normaliserTexte(m.procedure);
    const substances = [...new Set(compo.map((c) => normaliserTexte(c.nom)))];
    return {
      code: m.code,
      nom,
      substances,
      usuels: nomsUsuels(substances),
      autres: `${normaliserTexte(m.titulaire)} ${normaliserTexte(m.forme)}`,
      // Ranking keys, in order of importance.
      nonCommercialise: normaliserTexte(m.etat) === 'commercialisee' ? 0 : 1,
      homeopathique: /homeopathi/.test(procedure) || compo.some((c) => estDilution(c.dosage, c.nom)) ? 1 : 0,
      base: nom.split(/[\d,]/)[0].trim(),
      dose: premiereDose(nom),
      // The same name sold by another company through a parallel import comes after the holder's own.
      importParallele: /importation parallele/.test(procedure) ? 1 : 0,
    };
  });
  const comparerTextes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  fiches.sort(
    (a, b) =>
      a.homeopathique - b.homeopathique ||
      a.nonCommercialise - b.nonCommercialise ||
      comparerTextes(a.base, b.base) ||
      a.dose - b.dose ||
      a.importParallele - b.importParallele ||
      comparerTextes(a.nom, b.nom) ||
      a.code - b.code,
  );

  const ordre = db.prepare('INSERT INTO ordre_recherche (ordre, code, homeopathique) VALUES (?, ?, ?)');
  const texte = db.prepare(
    'INSERT INTO recherche_classee (rowid, nom, substances, usuels, autres) VALUES (?, ?, ?, ?, ?)',
  );
  const frequences = new Map<string, number>();
  fiches.forEach((f, i) => {
    const substances = separerNombres(f.substances.join(' '));
    const usuels = f.usuels.join(' ; ');
    ordre.run(i + 1, f.code, f.homeopathique);
    texte.run(i + 1, f.nom, substances, usuels, f.autres);
    for (const mot of new Set(`${f.nom} ${substances} ${usuels}`.match(/[\p{L}\p{N}]+/gu) ?? [])) {
      // Words short or with digits are not corrected: one edit would make them another word.
      if (mot.length >= LONGUEUR_MIN_CORRECTION && !/\d/.test(mot)) {
        frequences.set(mot, (frequences.get(mot) ?? 0) + 1);
      }
    }
  });
  const mot = db.prepare('INSERT INTO vocabulaire (mot, frequence) VALUES (?, ?)');
  for (const [m, n] of frequences) mot.run(m, n);
  db.exec("INSERT INTO recherche_classee(recherche_classee) VALUES ('optimize')");
}

/** Shortest word that a search corrects: one edit allowed per 5 letters. */
export const LONGUEUR_MIN_CORRECTION = 5;
