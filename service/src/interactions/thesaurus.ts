import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { normaliserTexte } from '../catalogue/texte.js';
import { DOSSIER_SERVICE } from '../reglages.js';

/** The thesaurus shipped with the service. */
export const CHEMIN_THESAURUS = resolve(DOSSIER_SERVICE, 'data', 'thesaurus.json');

/** Level of risk: 1 "À prendre en compte" to 4 "Contre-indication". */
export type Risque = 1 | 2 | 3 | 4;

/** What the thesaurus says about an association. */
export interface Regle {
  risque: Risque;
  descriptif: string;
  conduite: string;
}

/** The interactions table, loaded and checked. */
export interface Thesaurus {
  /** Day the table was last revised ("yyyy-MM-dd"). */
  readonly dateMiseAJour: string;
  /** Rule for two medications that hold the same substance. */
  readonly duplication: Regle;
  /** Key of the thesaurus substance that a catalogue substance name stands for, or null. */
  resoudre(nomSubstance: string): string | null;
  /** Rule between two thesaurus substances, or null when they do not interact. */
  regle(cleA: string, cleB: string): Regle | null;
}

/** A thesaurus file that does not have the expected form. */
export class ErreurThesaurus extends Error {
  override name = 'ErreurThesaurus';
}

interface RegleIndexee extends Regle {
  /** How many sides name a substance rather than a class: the more specific rule wins. */
  specificite: number;
}

interface Alias {
  mots: string[];
  cle: string;
}

let thesaurusLivre: Thesaurus | undefined;

/** The shipped thesaurus, read once per process (it only changes with a new version of the service). */
export function obtenirThesaurusLivre(): Thesaurus {
  thesaurusLivre ??= chargerThesaurus(CHEMIN_THESAURUS);
  return thesaurusLivre;
}

/** Reads and checks the thesaurus file. */
export function chargerThesaurus(chemin: string = CHEMIN_THESAURUS): Thesaurus {
  let donnees: unknown;
  try {
    donnees = JSON.parse(readFileSync(chemin, 'utf8'));
  } catch (e) {
    throw new ErreurThesaurus(`Thésaurus illisible (${chemin}) : ${(e as Error).message}`);
  }
  return lireThesaurus(donnees);
}

/**
 * Builds the thesaurus from its JSON form:
 * `{ dateMiseAJour, duplication: regle, substances: { cle: { noms?, nomsExacts?, classes? } },
 *    interactions: [{ substances: [a, b], ...regle }] }`, where a and b are substance keys or class names.
 * A substance matches a catalogue name that holds its key or one of its `noms` as whole words (so
 * "CHLORHYDRATE DE TRAMADOL" is tramadol but "ÉSOMÉPRAZOLE" is not oméprazole), or that equals one of its
 * `nomsExacts` (for salts such as "carbonate de calcium", where a word match would catch unrelated salts).
 */
export function lireThesaurus(donnees: unknown): Thesaurus {
  const racine = objet(donnees, 'thésaurus');
  const dateMiseAJour = racine['dateMiseAJour'];
  if (typeof dateMiseAJour !== 'string' || !dateValide(dateMiseAJour)) {
    throw new ErreurThesaurus('dateMiseAJour doit être une date "yyyy-MM-dd"');
  }
  const duplication = lireRegle(racine['duplication'], 'duplication');

  const etiquettes = new Map<string, string[]>();
  const classes = new Set<string>();
  const exacts = new Map<string, string>();
  const aliasParPremierMot = new Map<string, Alias[]>();
  for (const [cle, brut] of Object.entries(objet(racine['substances'], 'substances'))) {
    const entree = objet(brut, `substance ${cle}`);
    const sesClasses = textes(entree['classes'], `classes de ${cle}`);
    sesClasses.forEach((c) => {
      classes.add(c);
    });
    etiquettes.set(cle, [cle, ...sesClasses]);
    const nomsExacts = textes(entree['nomsExacts'], `nomsExacts de ${cle}`);
    const noms = entree['nomsExacts'] !== undefined && entree['noms'] === undefined ? [] : [cle];
    noms.push(...textes(entree['noms'], `noms de ${cle}`));
    for (const nom of nomsExacts) exacts.set(normaliserNom(nom), cle);
    for (const nom of noms) {
      const mots = normaliserNom(nom).split(' ');
      const liste = aliasParPremierMot.get(mots[0]) ?? [];
      liste.push({ mots, cle });
      aliasParPremierMot.set(mots[0], liste);
    }
  }
  for (const c of classes) {
    if (etiquettes.has(c)) throw new ErreurThesaurus(`"${c}" est à la fois une substance et une classe`);
  }

  const regles = new Map<string, RegleIndexee>();
  const interactions = racine['interactions'];
  if (!Array.isArray(interactions)) throw new ErreurThesaurus('interactions doit être un tableau');
  interactions.forEach((brut, i) => {
    const entree = objet(brut, `interaction ${i}`);
    const cotes = entree['substances'];
    if (!Array.isArray(cotes) || cotes.length !== 2 || cotes.some((c) => typeof c !== 'string')) {
      throw new ErreurThesaurus(`interaction ${i} : "substances" doit nommer deux substances ou classes`);
    }
    for (const c of cotes as string[]) {
      if (!etiquettes.has(c) && !classes.has(c)) {
        throw new ErreurThesaurus(`interaction ${i} : "${c}" n'est ni une substance ni une classe connue`);
      }
    }
    const cle = clePaire(cotes[0], cotes[1]);
    if (regles.has(cle)) throw new ErreurThesaurus(`interaction ${i} : paire ${cotes.join(' + ')} en double`);
    const specificite = (cotes as string[]).filter((c) => etiquettes.has(c)).length;
    regles.set(cle, { ...lireRegle(entree, `interaction ${i}`), specificite });
  });

  const resolutions = new Map<string, string | null>();
  const reglesEntreSubstances = new Map<string, Regle | null>();

  function resoudreSansCache(nom: string): string | null {
    const normalise = normaliserNom(nom);
    const exact = exacts.get(normalise);
    if (exact !== undefined) return exact;
    const mots = normalise.split(' ');
    let meilleur: Alias | null = null;
    for (let i = 0; i < mots.length; i++) {
      for (const alias of aliasParPremierMot.get(mots[i]) ?? []) {
        if (meilleur !== null && alias.mots.length <= meilleur.mots.length) continue;
        if (alias.mots.every((m, j) => mots[i + j] === m)) meilleur = alias;
      }
    }
    return meilleur?.cle ?? null;
  }

  function regleSansCache(cleA: string, cleB: string): Regle | null {
    let meilleure: RegleIndexee | null = null;
    for (const a of etiquettes.get(cleA) ?? []) {
      for (const b of etiquettes.get(cleB) ?? []) {
        const r = regles.get(clePaire(a, b));
        if (r === undefined) continue;
        if (
          meilleure === null ||
          r.specificite > meilleure.specificite ||
          (r.specificite === meilleure.specificite && r.risque > meilleure.risque)
        ) {
          meilleure = r;
        }
      }
    }
    return meilleure === null
      ? null
      : { risque: meilleure.risque, descriptif: meilleure.descriptif, conduite: meilleure.conduite };
  }

  return {
    dateMiseAJour,
    duplication,
    resoudre(nomSubstance) {
      let cle = resolutions.get(nomSubstance);
      if (cle === undefined) {
        cle = resoudreSansCache(nomSubstance);
        // Names come from the catalogue, a closed set; the bound only guards against unexpected growth.
        if (resolutions.size > 100_000) resolutions.clear();
        resolutions.set(nomSubstance, cle);
      }
      return cle;
    },
    regle(cleA, cleB) {
      const cle = clePaire(cleA, cleB);
      let r = reglesEntreSubstances.get(cle);
      if (r === undefined) {
        r = regleSansCache(cleA, cleB);
        reglesEntreSubstances.set(cle, r);
      }
      return r;
    },
  };
}

/** Folded form of a substance name: the catalogue's folding, with punctuation turned into spaces. */
export function normaliserNom(nom: string): string {
  return normaliserTexte(nom)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function clePaire(a: string, b: string): string {
  return a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`;
}

function dateValide(texte: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(texte)) return false;
  const d = new Date(`${texte}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().startsWith(texte);
}

function objet(valeur: unknown, quoi: string): Record<string, unknown> {
  if (typeof valeur !== 'object' || valeur === null || Array.isArray(valeur)) {
    throw new ErreurThesaurus(`${quoi} doit être un objet`);
  }
  return valeur as Record<string, unknown>;
}

function textes(valeur: unknown, quoi: string): string[] {
  if (valeur === undefined) return [];
  if (!Array.isArray(valeur) || valeur.some((v) => typeof v !== 'string' || v.trim() === '')) {
    throw new ErreurThesaurus(`${quoi} doit être une liste de textes`);
  }
  return valeur as string[];
}

function lireRegle(valeur: unknown, quoi: string): Regle {
  const entree = objet(valeur, quoi);
  const { risque, descriptif, conduite } = entree;
  if (risque !== 1 && risque !== 2 && risque !== 3 && risque !== 4) {
    throw new ErreurThesaurus(`${quoi} : risque doit valoir 1, 2, 3 ou 4`);
  }
  if (typeof descriptif !== 'string' || descriptif.trim() === '') {
    throw new ErreurThesaurus(`${quoi} : descriptif manquant`);
  }
  if (typeof conduite !== 'string' || conduite.trim() === '') {
    throw new ErreurThesaurus(`${quoi} : conduite manquante`);
  }
  return { risque, descriptif, conduite };
}
