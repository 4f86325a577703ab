import type Database from 'better-sqlite3';
import { estDilution, estHomeopathique } from '../commun/homeopathie.js';
import { normaliserTexte } from '../commun/texte.js';
import { nomsUsuels } from './noms_usuels.js';
import { clePhonetique } from './phonetique.js';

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
  voies: string;
  titulaire: string;
  etat: string;
  procedure: string;
}

/**
 * Rank of a form among the products of one name, what a patient most often takes first: the plain tablets
 * and capsules an adult swallows, then the other forms taken by mouth (effervescent, chewable, to dissolve,
 * sachets), then liquids to drink (mostly for children), then every other route (suppositories, injections,
 * skin, eyes…). A name made for children ("enfants", "nourrissons") comes after the adult one of its rank.
 */
export function rangForme(forme: string, voies: string, nom: string): number {
  const f = normaliserTexte(forme);
  const v = normaliserTexte(voies);
  const enfant = /\b(enfants?|nourrissons?|bebes?|pediatriques?|junior)\b/.test(normaliserTexte(nom)) ? 1 : 0;
  const orale =
    v === ''
      ? !/suppositoire|inject|perfusion|collyre|creme|gel\b|pommade|patch|dispositif|inhal|nasal|auriculaire|vaginal|rectal|cutane|transdermique/.test(
          f,
        )
      : /orale|buccale|sublinguale/.test(v);
  let rang: number;
  if (!orale) rang = 6;
  else if (/buvable|sirop|solution|suspension|emulsion|gouttes/.test(f)) rang = 4;
  else if (
    /effervescent|croquer|sucer|orodispersible|dispersible|lyophilisat|granule|poudre|sachet|pastille|gomme/.test(
      f,
    )
  )
    rang = 2;
  else rang = 0;
  return rang + enfant;
}

/**
 * Builds the search index of a freshly imported catalogue from its medications and compositions: each
 * medication's place in the order of results, its indexed texts (with the common names of its substances),
 * and the vocabulary that mistyped words are corrected against.
 */
export function indexerRecherche(db: Database.Database): void {
  const medicaments = db
    .prepare(
      `SELECT code, nom, forme, voies, titulaire, etat_commercialisation AS etat, type_procedure AS procedure
       FROM medicaments`,
    )
    .all() as Ligne[];
  const compositions = new Map<number, { nom: string; dosage: string | null; liaison: string }[]>();
  for (const c of db
    .prepare('SELECT code, rang, nom_substance, dosage, numero_liaison FROM compositions ORDER BY code, rang')
    .all() as {
    code: number;
    rang: number;
    nom_substance: string;
    dosage: string | null;
    numero_liaison: number | null;
  }[]) {
    let liste = compositions.get(c.code);
    if (liste === undefined) {
      liste = [];
      compositions.set(c.code, liste);
    }
    // A substance and its therapeutic fraction share a link number: they are one active ingredient.
    liste.push({
      nom: c.nom_substance,
      dosage: c.dosage,
      liaison: c.numero_liaison === null ? `r${c.rang}` : `l${c.numero_liaison}`,
    });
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
      homeopathique:
        estHomeopathique(m.procedure, m.nom) || compo.some((c) => estDilution(c.dosage, c.nom)) ? 1 : 0,
      // Whoever types one substance means the medication of that substance alone before its combinations:
      // kept for the search to order by.
      association: new Set(compo.map((c) => c.liaison)).size > 1 ? 1 : 0,
      base: nom.split(/[\d,]/)[0].trim(),
      forme: rangForme(m.forme, m.voies, m.nom),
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
      a.forme - b.forme ||
      a.dose - b.dose ||
      a.importParallele - b.importParallele ||
      comparerTextes(a.nom, b.nom) ||
      a.code - b.code,
  );

  const ordre = db.prepare(
    'INSERT INTO ordre_recherche (ordre, code, homeopathique, association) VALUES (?, ?, ?, ?)',
  );
  const texte = db.prepare(
    'INSERT INTO recherche_classee (rowid, nom, substances, usuels, autres) VALUES (?, ?, ?, ?, ?)',
  );
  const frequences = new Map<string, number>();
  fiches.forEach((f, i) => {
    const substances = separerNombres(f.substances.join(' '));
    const usuels = f.usuels.join(' ; ');
    ordre.run(i + 1, f.code, f.homeopathique, f.association);
    texte.run(i + 1, f.nom, substances, usuels, f.autres);
    for (const mot of new Set(`${f.nom} ${substances} ${usuels}`.match(/[\p{L}\p{N}]+/gu) ?? [])) {
      // Words short or with digits are not corrected: one edit would make them another word.
      if (mot.length >= LONGUEUR_MIN_CORRECTION && !/\d/.test(mot)) {
        frequences.set(mot, (frequences.get(mot) ?? 0) + 1);
      }
    }
  });
  const mot = db.prepare('INSERT INTO vocabulaire (mot, frequence, phonetique) VALUES (?, ?, ?)');
  for (const [m, n] of frequences) mot.run(m, n, clePhonetique(m));
  db.exec("INSERT INTO recherche_classee(recherche_classee) VALUES ('optimize')");
}

/** Shortest word that a search corrects: one edit allowed per 5 letters. */
export const LONGUEUR_MIN_CORRECTION = 5;
