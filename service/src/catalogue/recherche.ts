import type Database from 'better-sqlite3';
import { normaliserTexte, sansElisions } from '../commun/texte.js';
import { MAX_RESULTATS, PAYS_CATALOGUE, type ResultatJson } from './depot.js';
import { COLONNES, IndexMemoire, type Noeud } from './index_memoire.js';
import { LONGUEUR_MIN_CORRECTION, separerNombres, UNITES_MG } from './index_recherche.js';
import { NOMS_USUELS } from './noms_usuels.js';
import { clePhonetique } from './phonetique.js';

/** Words of a search text beyond this many are ignored: each one is a term of every query below. */
export const MAX_MOTS_RECHERCHE = 10;

/** Under this many results, mistyped words are corrected and the search is made again. */
const SEUIL_CORRECTION = 3;

/** Corrections tried per mistyped word, the closest first. */
const MAX_CORRECTIONS = 5;

/** A part of a search text: a word, a dose with its unit, a common name, or the corrections of a word. */
export type Element =
  | { genre: 'mot'; mot: string }
  | { genre: 'dose'; phrases: string[] }
  | { genre: 'usuel'; mots: string[] }
  | { genre: 'variantes'; mots: string[] };

const UNITES = Object.keys(UNITES_MG).join('|');
const JETONS = new RegExp(`(\\d+(?:[.,]\\d+)?) (${UNITES})(?![\\p{L}\\p{N}])|[\\p{L}\\p{N}]+`, 'gu');
const USUELS = NOMS_USUELS.map(({ usuel }) => usuel.split(' ')).sort((a, b) => b.length - a.length);
const MOTS_USUELS = new Set(USUELS.flat());

/** The parts of a search text, at most `MAX_MOTS_RECHERCHE` words. */
export function analyserRecherche(texte: string): Element[] {
  const plie = separerNombres(sansElisions(normaliserTexte(texte)));
  const elements: Element[] = [];
  let mots = 0;
  for (const m of plie.matchAll(JETONS)) {
    mots += m[2] === undefined ? 1 : 2;
    if (mots > MAX_MOTS_RECHERCHE) break;
    elements.push(
      m[2] === undefined ? { genre: 'mot', mot: m[0] } : { genre: 'dose', phrases: phrasesDose(m[1], m[2]) },
    );
  }
  return regrouperUsuels(elements);
}

function enMg(nombre: string, unite: string): number | null {
  const facteur = UNITES_MG[unite];
  return facteur === undefined ? null : Math.round(Number(nombre.replace(',', '.')) * facteur * 1000) / 1000;
}

const DOSES_NOM = new RegExp(`(?<![\\d.,])(\\d+(?:[.,]\\d+)?) (${UNITES})(?![\\p{L}\\p{N}])`, 'gu');

/** The dose a text asks for: a weight ("5 mg", in mg) or a lone number ("tahor 20"); null when none. */
function doseTapee(elements: Element[]): { mg: number } | { nombre: number } | null {
  const dose = elements.find((e) => e.genre === 'dose');
  if (dose !== undefined) {
    // The phrases of a weight hold it in mg ("0 5 g" is also "500 mg"); other units (ml, UI) have none.
    const mg = dose.phrases.find((p) => p.endsWith(' mg'));
    return mg === undefined ? null : { mg: Number(mg.slice(0, -3).replace(' ', '.')) };
  }
  const nombres = elements.filter((e) => e.genre === 'mot' && /^\d+$/.test(e.mot));
  return nombres.length === 1 && nombres[0].genre === 'mot' ? { nombre: Number(nombres[0].mot) } : null;
}

/** Whether a name states this dose itself, not as the end of another ("5 mg" is not in "2,5 mg"). */
function nommeDose(nom: string, dose: { mg: number } | { nombre: number }): boolean {
  for (const m of separerNombres(normaliserTexte(nom)).matchAll(DOSES_NOM)) {
    if ('mg' in dose ? enMg(m[1], m[2]) === dose.mg : Number(m[1].replace(',', '.')) === dose.nombre)
      return true;
  }
  return false;
}

/** A dose as written and as the same weight in the other units ("1 g" is also "1000 mg"). */
function phrasesDose(nombre: string, unite: string): string[] {
  const mg = Number(nombre.replace(',', '.')) * UNITES_MG[unite];
  const phrases = new Set([`${nombre.replace(/[.,]/, ' ')} ${unite}`]);
  for (const [autre, facteur] of [
    ['g', 1000],
    ['mg', 1],
    ['microgrammes', 0.001],
    ['µg', 0.001],
  ] as const) {
    const valeur = Math.round((mg / facteur) * 1000) / 1000;
    if (valeur >= 0.001 && valeur < 1e7) phrases.add(`${String(valeur).replace('.', ' ')} ${autre}`);
  }
  return [...phrases];
}

/** Runs of words that spell a common name ("vitamine d") become one part. */
function regrouperUsuels(elements: Element[]): Element[] {
  const resultat: Element[] = [];
  for (let i = 0; i < elements.length; i++) {
    const usuel = USUELS.find((mots) =>
      mots.every((mot, j) => {
        const e = elements[i + j];
        return e?.genre === 'mot' && e.mot === mot;
      }),
    );
    if (usuel === undefined) {
      resultat.push(elements[i]);
    } else {
      resultat.push({ genre: 'usuel', mots: usuel });
      i += usuel.length - 1;
    }
  }
  return resultat;
}

/**
 * Passes of a search, best matches first: every word whole, in the name, then in name or substances (and
 * common names), then the last word as a prefix (the user is still typing it), then the holder and form too.
 */
const PASSES: readonly { colonnes: string; prefixe: boolean; usuels: boolean }[] = [
  { colonnes: 'nom', prefixe: false, usuels: false },
  { colonnes: 'nom substances', prefixe: false, usuels: true },
  { colonnes: 'nom', prefixe: true, usuels: false },
  { colonnes: 'nom substances', prefixe: true, usuels: true },
  { colonnes: 'nom substances autres', prefixe: false, usuels: true },
  { colonnes: 'nom substances autres', prefixe: true, usuels: true },
];

/**
 * One pass's query, described once and run either by the index in memory or, as an FTS5 query, by
 * SQLite: a phrase is consecutive words in one of `colonnes` (names of the index's columns), the last
 * one as a prefix when `prefixe` is set.
 */
type Requete =
  | { genre: 'phrase'; texte: string; colonnes: string; prefixe: boolean }
  | { genre: 'et' | 'ou'; enfants: Requete[] };

function requetePasse(elements: Element[], passe: (typeof PASSES)[number]): Requete {
  const dernier = elements.length - 1;
  const phrase = (texte: string, colonnes: string, prefixe = false): Requete => ({
    genre: 'phrase',
    texte,
    colonnes,
    prefixe,
  });
  const c = passe.colonnes;
  return {
    genre: 'et',
    enfants: elements.map((e, i): Requete => {
      const prefixe = passe.prefixe && i === dernier;
      switch (e.genre) {
        case 'mot':
          return phrase(e.mot, c, prefixe);
        case 'dose':
          return { genre: 'ou', enfants: e.phrases.map((p) => phrase(p, c)) };
        case 'usuel': {
          const fin = e.mots.length - 1;
          const mots: Requete = {
            genre: 'et',
            enfants: e.mots.map((m, j) => phrase(m, c, prefixe && j === fin)),
          };
          return passe.usuels ? { genre: 'ou', enfants: [mots, phrase(e.mots.join(' '), 'usuels')] } : mots;
        }
        default:
          return { genre: 'ou', enfants: e.mots.map((m) => phrase(m, passe.usuels ? `${c} usuels` : c)) };
      }
    }),
  };
}

/** The FTS5 text of a query; every word is quoted, so no character of the text is query syntax. */
function versFts(r: Requete): string {
  if (r.genre === 'phrase') return `{${r.colonnes}} : "${r.texte}"${r.prefixe ? '*' : ''}`;
  return `(${r.enfants.map(versFts).join(r.genre === 'et' ? ' AND ' : ' OR ')})`;
}

/**
 * The same query for the index in memory, or null when a phrase holds no token (left to SQLite, whose
 * handling of an empty phrase it does not copy).
 */
function versNoeud(index: IndexMemoire, r: Requete): Noeud | null {
  if (r.genre === 'phrase') {
    const colonnes = r.colonnes.split(' ').reduce((m, c) => m | COLONNES[c as keyof typeof COLONNES], 0);
    return index.phrase(r.texte, colonnes, r.prefixe);
  }
  const enfants: Noeud[] = [];
  for (const e of r.enfants) {
    const n = versNoeud(index, e);
    if (n === null) return null;
    enfants.push(n);
  }
  return { genre: r.genre, enfants };
}

interface Entete {
  ordre: number;
  association: number;
  code: number;
  nom: string;
  forme: string;
  voies: string;
  titulaire: string;
}

interface Vocabulaire {
  connus: Set<string>;
  /** Sorted, to tell whether a word being typed begins a known word. */
  tries: string[];
  /** Words by length, the most frequent first. */
  parLongueur: Map<number, string[]>;
  /** The letters of each word of `parLongueur`, in the same order (see `lettres`). */
  lettresParLongueur: Map<number, Int32Array>;
}

/**
 * The letters a word holds, one bit per letter (other characters share the high bits). One edit changes
 * at most two bits, so words whose sets differ by more than twice the edits allowed are skipped before the
 * distance is computed: most of the vocabulary, at the cost of one exclusive or.
 */
function lettres(mot: string): number {
  let masque = 0;
  for (let i = 0; i < mot.length; i++) {
    const c = mot.charCodeAt(i) - 97;
    masque |= 1 << (c >= 0 && c < 26 ? c : 26 + ((c + 97) % 6));
  }
  return masque;
}

function bits(n: number): number {
  let x = n - ((n >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24) & 0xff;
}

/** Prepared statements, result records and vocabulary of one catalogue. */
class Recherche {
  readonly passe: Database.Statement<[string, number], number>;
  /** The same with the bound written in the query, which SQLite runs faster: the first pass that finds. */
  readonly premierePasse: Database.Statement<[string], number>;
  readonly cip13: Database.Statement<[string], { code: number }>;
  readonly cip7: Database.Statement<[string], { code: number }>;
  readonly phonetiques: Database.Statement<[string], { mot: string }>;
  /** Homeopathic medications have the last places: from this one on. */
  readonly premierHomeopathique: number;
  /**
   * Every medication by its place in the order of results, read when the catalogue opens (a few megabytes
   * for the full one): a search then reads nothing but the index.
   */
  readonly parOrdre: Entete[] = [];
  readonly ordreDuCode = new Map<number, number>();
  /** The search hits, built on first use and shared by every answer (frozen: no caller may change one). */
  private readonly resultats: ResultatJson[] = [];
  private readonly db: Database.Database;
  private vocabulaire: Vocabulaire | undefined;
  /**
   * The full-text index in memory: a search then runs no SQL (a few MB for the full catalogue). Null when
   * it disagrees with SQLite's: the searches then read SQLite's index, and fail as a damaged file does.
   */
  readonly index: IndexMemoire | null;

  constructor(db: Database.Database) {
    this.db = db;
    const index = new IndexMemoire(db);
    this.index = index.accordeAvec(db) ? index : null;
    this.passe = db
      .prepare<[string, number], number>(
        'SELECT rowid FROM recherche_classee WHERE recherche_classee MATCH ? ORDER BY rowid LIMIT ?',
      )
      .pluck();
    this.premierePasse = db
      .prepare<[string], number>(
        `SELECT rowid FROM recherche_classee WHERE recherche_classee MATCH ? ORDER BY rowid LIMIT ${MAX_RESULTATS}`,
      )
      .pluck();
    this.cip13 = db.prepare('SELECT code FROM presentations WHERE cip13 = ? LIMIT 1');
    this.cip7 = db.prepare('SELECT code FROM presentations WHERE cip7 = ? LIMIT 1');
    this.phonetiques = db.prepare(
      `SELECT mot FROM vocabulaire WHERE phonetique = ? ORDER BY frequence DESC, mot LIMIT ${MAX_CORRECTIONS}`,
    );
    const premier = db
      .prepare('SELECT min(ordre) AS n FROM ordre_recherche WHERE homeopathique = 1')
      .get() as {
      n: number | null;
    };
    this.premierHomeopathique = premier.n ?? Number.POSITIVE_INFINITY;
    for (const e of db
      .prepare(
        `SELECT o.ordre, o.association, m.code, m.nom, m.forme, m.voies, m.titulaire
         FROM ordre_recherche o JOIN medicaments m ON m.code = o.code`,
      )
      .iterate() as IterableIterator<Entete>) {
      this.parOrdre[e.ordre] = e;
      if (!this.ordreDuCode.has(e.code)) this.ordreDuCode.set(e.code, e.ordre);
    }
  }

  /** The search hit of the medication at `ordre`. */
  resultat(ordre: number): ResultatJson {
    let r = this.resultats[ordre];
    if (r === undefined) {
      const m = this.parOrdre[ordre];
      r = Object.freeze({
        pays: PAYS_CATALOGUE,
        code: m.code,
        marque: m.titulaire.trim(),
        forme: m.forme.trim(),
        voies: m.voies.trim(),
        nomsParLangue: Object.freeze({ francais: Object.freeze([m.nom]) as string[] }),
      });
      this.resultats[ordre] = r;
    }
    return r;
  }

  /** The vocabulary, read on the first correction (a few milliseconds for the full catalogue). */
  mots(): Vocabulaire {
    if (this.vocabulaire === undefined) {
      const lignes = this.db.prepare('SELECT mot FROM vocabulaire ORDER BY frequence DESC, mot').all() as {
        mot: string;
      }[];
      const parLongueur = new Map<number, string[]>();
      for (const { mot } of lignes) {
        let liste = parLongueur.get(mot.length);
        if (liste === undefined) {
          liste = [];
          parLongueur.set(mot.length, liste);
        }
        liste.push(mot);
      }
      const lettresParLongueur = new Map<number, Int32Array>();
      for (const [longueur, mots] of parLongueur)
        lettresParLongueur.set(longueur, Int32Array.from(mots, lettres));
      const tries = lignes.map((l) => l.mot).sort();
      this.vocabulaire = { connus: new Set(tries), tries, parLongueur, lettresParLongueur };
    }
    return this.vocabulaire;
  }
}

const parBase = new WeakMap<Database.Database, Recherche>();
function recherche(db: Database.Database): Recherche {
  let r = parBase.get(db);
  if (r === undefined) {
    r = new Recherche(db);
    parBase.set(db, r);
  }
  return r;
}

/** Compiles the search statements of a catalogue, so that one without the search index fails at start. */
export function preparerRecherche(db: Database.Database): void {
  recherche(db);
}

/** The code of the medication of a presentation, by its CIP13 or CIP7; null when unknown. */
export function medicamentDePresentation(db: Database.Database, cip: string): number | null {
  const r = recherche(db);
  return ((cip.length === 13 ? r.cip13 : r.cip7).get(cip) ?? null)?.code ?? null;
}

/**
 * Medications matching a user text, best first, at most `MAX_RESULTATS`: a presentation's code finds its
 * medication; words match whole words before prefixes, names before substances; mistyped words are corrected
 * when the text finds almost nothing.
 */
export function rechercherMedicaments(
  db: Database.Database,
  texte: string,
  elements: Element[] = analyserRecherche(texte),
): ResultatJson[] {
  const r = recherche(db);
  const resultats: ResultatJson[] = [];
  const vus = new Set<number>();
  const ajouter = (ordre: number) => {
    if (vus.has(ordre) || resultats.length === MAX_RESULTATS) return;
    vus.add(ordre);
    resultats.push(r.resultat(ordre));
  };

  const chiffres = texte.replace(/\s+/g, '');
  if (/^(\d{7}|\d{13})$/.test(chiffres)) {
    const code = medicamentDePresentation(db, chiffres);
    const ordre = code === null ? undefined : r.ordreDuCode.get(code);
    if (ordre !== undefined) ajouter(ordre);
  }

  if (elements.length === 0) return resultats;
  for (const m of chercher(r, elements)) ajouter(m.ordre);
  if (resultats.length < SEUIL_CORRECTION) {
    const vocabulaire = r.mots();
    const corriges = corriger(vocabulaire, elements, (mot) => corrections(vocabulaire, mot));
    if (corriges !== null) for (const m of chercher(r, corriges)) ajouter(m.ordre);
  }
  // Then words spelt as they sound ("kardegique"), which one edit per five letters does not reach.
  if (resultats.length < SEUIL_CORRECTION) {
    const phonetiques = corriger(r.mots(), elements, (mot) => {
      const cle = clePhonetique(mot);
      return cle === '' ? [] : r.phonetiques.all(cle).map((l) => l.mot);
    });
    if (phonetiques !== null) for (const m of chercher(r, phonetiques)) ajouter(m.ordre);
  }
  return resultats;
}

/**
 * The medications of every pass, in pass order then catalogue order, homeopathic ones last, at most
 * `MAX_RESULTATS`.
 */
function chercher(r: Recherche, elements: Element[]): Entete[] {
  const dernier = elements[elements.length - 1];
  const prefixable = dernier.genre === 'mot' || dernier.genre === 'usuel';
  const ordres: number[] = [];
  /** The pass that found each medication. */
  const vus = new Map<number, number>();
  for (const [numero, passe] of PASSES.entries()) {
    if (passe.prefixe && !prefixable) continue;
    const limite = MAX_RESULTATS + ordres.length;
    const index = r.index;
    const requete = requetePasse(elements, passe);
    const noeud = index === null ? null : versNoeud(index, requete);
    const fts = noeud === null ? versFts(requete) : '';
    const trouves =
      index !== null && noeud !== null
        ? index.chercher(noeud, limite)
        : ordres.length === 0
          ? r.premierePasse.all(fts)
          : r.passe.all(fts, limite);
    for (const ordre of trouves) {
      if (vus.has(ordre)) continue;
      vus.set(ordre, numero);
      ordres.push(ordre);
      if (ordres.length === MAX_RESULTATS) break;
    }
    if (ordres.length === MAX_RESULTATS) break;
  }
  if (ordres.length === 0) return [];
  // A homeopathic dilution of the substance named is seldom what was meant, even when its name matches best.
  const conventionnels = ordres.filter((o) => o < r.premierHomeopathique);
  if (conventionnels.length < ordres.length) {
    ordres.splice(0, ordres.length, ...conventionnels, ...ordres.filter((o) => o >= r.premierHomeopathique));
  }
  let entetes = ordres.map((o) => r.parOrdre[o]);
  // Within each pass: a corrected word's closest correction first; one name typed ("ramipril",
  // "omeprazole 20"), the medications of that substance alone before its combinations, whose names begin
  // with it too.
  const variantes = elements.find((e) => e.genre === 'variantes')?.mots ?? [];
  const unNom =
    elements.filter((e) => e.genre !== 'dose' && (e.genre !== 'mot' || !/^\d+$/.test(e.mot))).length === 1;
  if (variantes.length > 1 || unNom) {
    const rang = (e: Entete) => {
      const nom = variantes.length > 1 ? normaliserTexte(e.nom) : '';
      const v = variantes.findIndex((m) => nom.includes(m));
      const homeopathique = e.ordre >= r.premierHomeopathique ? 1_000_000 : 0;
      return (
        homeopathique +
        (vus.get(e.ordre) ?? 0) * 1000 +
        (v < 0 ? variantes.length : v) * 2 +
        (unNom ? e.association : 0)
      );
    };
    entetes = entetes
      .map((e, i) => ({ e, i, r: rang(e) }))
      .sort((a, b) => a.r - b.r || a.i - b.i)
      .map(({ e }) => e);
  }
  // The index finds "5 mg" in "2,5 mg" too: the names that state the typed dose itself come first.
  const dose = doseTapee(elements);
  return dose === null ? entetes : partager(entetes, (e) => nommeDose(e.nom, dose));
}

/** Those that pass first, each part in its order. */
function partager<T>(liste: T[], passe: (e: T) => boolean): T[] {
  const premiers = liste.filter(passe);
  return premiers.length === 0 || premiers.length === liste.length
    ? liste
    : [...premiers, ...liste.filter((e) => !passe(e))];
}

/**
 * The text with each unknown word replaced by the known words that `variantes` gives for it (the closest by
 * edits, or those that sound the same), or null when no word needs or finds one. The last word is known when
 * a known word begins with it.
 */
function corriger(
  vocabulaire: Vocabulaire,
  elements: Element[],
  variantes: (mot: string) => string[],
): Element[] | null {
  let corrige = false;
  const resultat: Element[] = [];
  for (const [i, e] of elements.entries()) {
    if (
      e.genre !== 'mot' ||
      e.mot.length < LONGUEUR_MIN_CORRECTION ||
      /\d/.test(e.mot) ||
      connu(vocabulaire, e.mot, i === elements.length - 1)
    ) {
      resultat.push(e);
      continue;
    }
    const mots = variantes(e.mot);
    // Every word must match: a word with no correction leaves the search empty.
    if (mots.length === 0) return null;
    resultat.push({ genre: 'variantes', mots });
    corrige = true;
  }
  return corrige ? resultat : null;
}

function connu(vocabulaire: Vocabulaire, mot: string, dernier: boolean): boolean {
  if (vocabulaire.connus.has(mot)) return true;
  if (!dernier) return false;
  const t = vocabulaire.tries;
  let bas = 0;
  let haut = t.length;
  while (bas < haut) {
    const milieu = (bas + haut) >>> 1;
    if (t[milieu] < mot) bas = milieu + 1;
    else haut = milieu;
  }
  // A common name is matched whole only: the beginning of one ("aspirin") is corrected to it, not completed.
  for (let i = bas; i < t.length && t[i].startsWith(mot); i++) if (!MOTS_USUELS.has(t[i])) return true;
  return false;
}

/** The known words within the allowed edits of `mot`, the closest first, then the most frequent. */
export function corrections(vocabulaire: Vocabulaire, mot: string): string[] {
  const max = Math.floor(mot.length / LONGUEUR_MIN_CORRECTION);
  const trouves: { mot: string; distance: number }[] = [];
  const masque = lettres(mot);
  for (let longueur = mot.length - max; longueur <= mot.length + max; longueur++) {
    const candidats = vocabulaire.parLongueur.get(longueur) ?? [];
    const masques = vocabulaire.lettresParLongueur.get(longueur);
    for (const [i, candidat] of candidats.entries()) {
      if (masques !== undefined && bits(masque ^ masques[i]) > 2 * max) continue;
      const d = distanceBornee(mot, candidat, max);
      if (d <= max) trouves.push({ mot: candidat, distance: d });
    }
  }
  // Stable sort: within one distance, the frequency order of the vocabulary stays.
  return trouves
    .sort((a, b) => a.distance - b.distance)
    .slice(0, MAX_CORRECTIONS)
    .map((t) => t.mot);
}

const lignes = [new Int32Array(64), new Int32Array(64), new Int32Array(64)];

/**
 * Edit distance (insertions, deletions, substitutions and swaps of two neighbouring letters) between `a` and
 * `b`, or `max + 1` as soon as it must exceed `max`.
 */
export function distanceBornee(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  if (a.length >= 63 || b.length >= 63) return a === b ? 0 : max + 1;
  let [avant, precedente, courante] = lignes;
  for (let j = 0; j <= b.length; j++) precedente[j] = j;
  for (let i = 1; i <= a.length; i++) {
    courante[0] = i;
    let minimum = i;
    const ca = a.charCodeAt(i - 1);
    for (let j = 1; j <= b.length; j++) {
      const cb = b.charCodeAt(j - 1);
      let d = Math.min(precedente[j] + 1, courante[j - 1] + 1, precedente[j - 1] + (ca === cb ? 0 : 1));
      if (i > 1 && j > 1 && ca === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === cb) {
        d = Math.min(d, avant[j - 2] + 1);
      }
      courante[j] = d;
      if (d < minimum) minimum = d;
    }
    if (minimum > max) return max + 1;
    [avant, precedente, courante] = [precedente, courante, avant];
  }
  return precedente[b.length];
}
