import type Database from 'better-sqlite3';
import { clePaire } from '../commun/paire.js';
import { lireMetadonnee } from '../commun/schema.js';
import type { Niveau, Risque } from '../thesaurus/document.js';
import {
  CONDUITE_PAR_DEFAUT,
  type Cote,
  conduiteDuNiveau,
  niveauApplicable,
  type Resolution,
  sansCondition,
} from '../thesaurus/niveaux.js';
import { META_DATE_THESAURUS } from '../thesaurus/stockage.js';

export type { Risque } from '../thesaurus/document.js';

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
  /**
   * The most serious rule between two substances, each given by its terms, at the level its condition gives
   * for the two sides (their routes and unit doses; without them, the highest level); null when they do not
   * interact.
   */
  regle(termesA: readonly string[], termesB: readonly string[], coteA?: Cote, coteB?: Cote): Regle | null;
}

/** A catalogue whose thesaurus cannot be read. */
export class ErreurThesaurus extends Error {
  override name = 'ErreurThesaurus';
}

interface RegleStockee {
  distincts: boolean;
  /** How many sides name a substance rather than a class: breaks ties between rules of one level. */
  specificite: number;
  /** Several levels and no condition telling them apart: it yields to an entry between two substances. */
  sansCondition: boolean;
  resolution: Resolution;
  /** The rule as served at each level of the resolution. */
  parNiveau: Regle[];
}

const SANS_VOIE: Cote['voies'] = [];
const SANS_DOSE: Cote['doses'] = new Map();

/** The thesaurus' edition day recorded in a catalogue, without reading its rules. */
export function lireDateThesaurus(db: Database.Database): string | null {
  return lireMetadonnee(db, META_DATE_THESAURUS);
}

/** Reads the thesaurus of a catalogue; the rules are few (a few thousand) and stay in memory. */
export function chargerThesaurus(db: Database.Database): Thesaurus {
  let lignes: {
    terme_a: string;
    terme_b: string;
    distincts: number;
    risque: number;
    niveaux: string;
    resolution: string;
    descriptif: string;
  }[];
  let etiquettesLues: { cle: string; etiquette: string }[];
  let date: string | null;
  try {
    lignes = db
      .prepare(
        `SELECT terme_a, terme_b, distincts, risque, niveaux, resolution, descriptif FROM thesaurus_regles
         WHERE terme_a NOT LIKE 'a:%' AND terme_b NOT LIKE 'a:%'`,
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
  // One entry gives a rule per pair of its terms: its levels are read once.
  const lues = new Map<string, { resolution: Resolution; parNiveau: Regle[] }>();
  for (const l of lignes) {
    const cle = clePaire(l.terme_a, l.terme_b);
    const liste = regles.get(cle) ?? [];
    const memoire = `${l.descriptif}\u0000${l.resolution}`;
    let lue = lues.get(memoire);
    if (lue === undefined) {
      const resolution = JSON.parse(l.resolution) as Resolution;
      const niveaux = JSON.parse(l.niveaux) as Niveau[];
      lue = {
        resolution,
        parNiveau: resolution.niveaux.map((n, i) => ({
          risque: n.risque,
          descriptif: l.descriptif,
          conduite: conduiteDuNiveau(resolution, i),
          niveaux,
        })),
      };
      lues.set(memoire, lue);
    }
    liste.push({
      ...lue,
      distincts: l.distincts === 1,
      specificite: Number(!l.terme_a.startsWith('c:')) + Number(!l.terme_b.startsWith('c:')),
      sansCondition: sansCondition(lue.resolution),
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

  // The lists of terms belong to the medications' analyses, kept from one request to the next: the rules
  // between two of them are kept by the lists themselves, without building a key.
  const candidatsEntreSubstances = new WeakMap<
    readonly string[],
    WeakMap<readonly string[], RegleStockee[]>
  >();
  /** Every rule between two substances given by their terms. */
  function candidatsSansCache(termesA: readonly string[], termesB: readonly string[]): RegleStockee[] {
    const memeSubstance = termesA.some((t) => t.startsWith('s:') && termesB.includes(t));
    const trouves: RegleStockee[] = [];
    for (const a of termesA) {
      for (const b of termesB) {
        for (const r of regles.get(clePaire(a, b)) ?? []) {
          if (r.distincts && memeSubstance) continue;
          if (!trouves.includes(r)) trouves.push(r);
        }
      }
    }
    return trouves;
  }
  function candidats(termesA: readonly string[], termesB: readonly string[]): RegleStockee[] {
    let parB = candidatsEntreSubstances.get(termesA);
    if (parB === undefined) {
      parB = new WeakMap();
      candidatsEntreSubstances.set(termesA, parB);
    }
    let c = parB.get(termesB);
    if (c === undefined) {
      c = candidatsSansCache(termesA, termesB);
      parB.set(termesB, c);
    }
    return c;
  }

  return {
    dateMiseAJour: date,
    vide: lignes.length === 0,
    etiquettes(terme) {
      return etiquettes.get(terme) ?? [terme];
    },
    regle(termesA, termesB, coteA, coteB) {
      const liste = candidats(termesA, termesB);
      if (liste.length === 0) return null;
      const a = coteA ?? { termes: termesA, voies: SANS_VOIE, locale: false, doses: SANS_DOSE };
      const b = coteB ?? { termes: termesB, voies: SANS_VOIE, locale: false, doses: SANS_DOSE };
      const applicables: { r: RegleStockee; i: number }[] = [];
      let entreSubstances = false;
      for (const r of liste) {
        const i = niveauApplicable(r.resolution, a, b);
        if (i === null) continue;
        applicables.push({ r, i });
        if (r.specificite === 2) entreSubstances = true;
      }
      let meilleure: Regle | null = null;
      let rang = -1;
      for (const { r, i } of applicables) {
        const regle = r.parNiveau[i];
        // A class entry that only restates "depending on the case" says less than the substances' own.
        const generale =
          r.sansCondition ||
          (r.resolution.deLaClasse === true && r.resolution.niveaux[i].clauses.length === 0);
        if (entreSubstances && r.specificite === 0 && generale) continue;
        // Several entries can cover one pair (a substance's own, its classes'): the highest level is the
        // answer, since a milder one never lifts the constraint of a stricter one. At one level, the entry
        // that says what to do, then the most specific.
        const sonRang = (regle.conduite.startsWith(CONDUITE_PAR_DEFAUT) ? 0 : 10) + r.specificite;
        if (
          meilleure === null ||
          regle.risque > meilleure.risque ||
          (regle.risque === meilleure.risque && sonRang > rang)
        ) {
          meilleure = regle;
          rang = sonRang;
        }
      }
      return meilleure;
    },
  };
}
