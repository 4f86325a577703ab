import type Database from 'better-sqlite3';
import type { Niveau, Risque } from './document.js';
import { META_DATE_THESAURUS } from './stockage.js';

export type { Risque } from './document.js';

/** What the thesaurus says about an association. */
export interface Regle {
  risque: Risque;
  descriptif: string;
  conduite: string;
  niveaux?: Niveau[];
}

/** The thesaurus of a catalogue, as the computation of interactions reads it. */
export interface Thesaurus {
  /** Day of the thesaurus' edition ("yyyy-MM-dd"), or null for a catalogue without one. */
  readonly dateMiseAJour: string | null;
  /** No rule at all: the catalogue was built without a thesaurus, and "no interaction" would be a lie. */
  readonly vide: boolean;
  /** Terms of a substance term: itself and its classes. */
  etiquettes(terme: string): readonly string[];
  /** The most serious rule between two substances, each given by its terms; null when they do not interact. */
  regle(termesA: readonly string[], termesB: readonly string[]): Regle | null;
}

/** A catalogue whose thesaurus cannot be read. */
export class ErreurThesaurus extends Error {
  override name = 'ErreurThesaurus';
}

interface RegleStockee extends Regle {
  distincts: boolean;
  /** How many sides name a substance rather than a class: breaks ties between rules of one level. */
  specificite: number;
}

/** The thesaurus' edition day recorded in a catalogue, without reading its rules. */
export function lireDateThesaurus(db: Database.Database): string | null {
  const meta = db.prepare('SELECT valeur FROM metadonnees WHERE cle = ?').get(META_DATE_THESAURUS) as
    | { valeur: string }
    | undefined;
  return meta?.valeur ?? null;
}

/** Reads the thesaurus of a catalogue; the rules are few (a few thousand) and stay in memory. */
export function chargerThesaurus(db: Database.Database): Thesaurus {
  let lignes: {
    terme_a: string;
    terme_b: string;
    distincts: number;
    risque: number;
    niveaux: string;
    descriptif: string;
    conduite: string;
  }[];
  let etiquettesLues: { cle: string; etiquette: string }[];
  let date: string | null;
  try {
    lignes = db
      .prepare(
        'SELECT terme_a, terme_b, distincts, risque, niveaux, descriptif, conduite FROM thesaurus_regles',
      )
      .all() as typeof lignes;
    etiquettesLues = db
      .prepare('SELECT cle, etiquette FROM thesaurus_etiquettes')
      .all() as typeof etiquettesLues;
    date = lireDateThesaurus(db);
  } catch (e) {
    throw new ErreurThesaurus(`Catalogue sans thésaurus lisible : ${(e as Error).message}`);
  }

  const regles = new Map<string, RegleStockee[]>();
  for (const l of lignes) {
    const cle = clePaire(l.terme_a, l.terme_b);
    const liste = regles.get(cle) ?? [];
    liste.push({
      risque: l.risque as Risque,
      descriptif: l.descriptif,
      conduite: l.conduite,
      niveaux: JSON.parse(l.niveaux) as Niveau[],
      distincts: l.distincts === 1,
      specificite: Number(!l.terme_a.startsWith('c:')) + Number(!l.terme_b.startsWith('c:')),
    });
    regles.set(cle, liste);
  }
  const etiquettes = new Map<string, string[]>();
  for (const { cle, etiquette } of etiquettesLues) {
    // The substance's own term first: the lookup tells one substance from another by it.
    const liste = etiquettes.get(cle) ?? [cle];
    if (etiquette !== cle) liste.push(etiquette);
    etiquettes.set(cle, liste);
  }

  const reglesEntreSubstances = new Map<string, Regle | null>();
  // The lists of terms belong to the medications' analyses, kept from one request to the next.
  const clesTermes = new WeakMap<readonly string[], string>();
  const cleTermes = (termes: readonly string[]) => {
    let cle = clesTermes.get(termes);
    if (cle === undefined) {
      cle = termes.join('\u0001');
      clesTermes.set(termes, cle);
    }
    return cle;
  };
  function regleSansCache(termesA: readonly string[], termesB: readonly string[]): Regle | null {
    const memeSubstance = termesA[0] === termesB[0] && termesA[0] !== undefined;
    let meilleure: RegleStockee | null = null;
    for (const a of termesA) {
      for (const b of termesB) {
        for (const r of regles.get(clePaire(a, b)) ?? []) {
          if (r.distincts && memeSubstance) continue;
          // Several entries can cover one pair (a substance's own, its classes'): the highest level is the
          // answer, since a milder one never lifts the constraint of a stricter one.
          if (
            meilleure === null ||
            r.risque > meilleure.risque ||
            (r.risque === meilleure.risque && r.specificite > meilleure.specificite)
          ) {
            meilleure = r;
          }
        }
      }
    }
    return meilleure === null
      ? null
      : {
          risque: meilleure.risque,
          descriptif: meilleure.descriptif,
          conduite: meilleure.conduite,
          niveaux: meilleure.niveaux,
        };
  }

  return {
    dateMiseAJour: date,
    vide: lignes.length === 0,
    etiquettes(terme) {
      return etiquettes.get(terme) ?? [terme];
    },
    regle(termesA, termesB) {
      const cle = `${cleTermes(termesA)}\u0000${cleTermes(termesB)}`;
      let r = reglesEntreSubstances.get(cle);
      if (r === undefined) {
        r = regleSansCache(termesA, termesB);
        // Bounded by the pairs of substances met; the guard only matters under unexpected growth.
        if (reglesEntreSubstances.size > 200_000) reglesEntreSubstances.clear();
        reglesEntreSubstances.set(cle, r);
      }
      return r;
    },
  };
}

function clePaire(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`;
}
