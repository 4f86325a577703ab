import Database from 'better-sqlite3';

/** Columns of the full-text index, one bit each. */
export const COLONNES = { nom: 1, substances: 2, usuels: 4, autres: 8 } as const;
const NOMS_COLONNES = ['nom', 'substances', 'usuels', 'autres'] as const;

/** Consecutive tokens in one of the columns of `colonnes`; the last one as a prefix when `prefixe` is set. */
export interface Phrase {
  genre: 'phrase';
  colonnes: number;
  /** Term numbers, -1 for a term the index does not hold. */
  termes: number[];
  /** The last token when it is a prefix (then not in `termes`). */
  prefixe: string | null;
}
export type Noeud = Phrase | { genre: 'et'; enfants: Noeud[] } | { genre: 'ou'; enfants: Noeud[] };

/** Prefixes matching more terms than this have their medications merged once and kept. */
const TERMES_PREFIXE_GARDE = 16;
/** Merged prefixes kept at most, so that the memory they take stays bounded. */
const MAX_PREFIXES_GARDES = 4000;
/** Texts of other characters than ASCII tokenised by SQLite, kept for the next search. */
const MAX_JETONS_GARDES = 1000;

const VIDE = new Int32Array(0);

/**
 * The full-text index of the catalogue held in memory, matching what SQLite's `unicode61 remove_diacritics 2`
 * finds for the same query, in rowid order. ASCII texts are tokenised here (letters and digits, lower case,
 * as unicode61 does); any other text goes through SQLite's own tokenizer on a private in-memory table, so that
 * the accents, letters and case rules are those of the index itself.
 */
export class IndexMemoire {
  /** Number of rows: rowids run from 1 to `lignes`. */
  readonly lignes: number;
  private readonly numeros = new Map<string, number>();
  private readonly termes: string[] = [];
  /** Term numbers sorted by their text, for the terms a prefix begins. */
  private readonly tries: number[];
  /** For each term, the rows holding it in any column, in order. */
  private readonly lignesDuTerme: Int32Array[];
  /** For each column, the terms of every row one after another, and where each row's begin. */
  private readonly jetons: Int32Array[] = [];
  private readonly debuts: Int32Array[] = [];
  private readonly prefixesGardes = new Map<string, Int32Array>();
  private readonly jetonsGardes = new Map<string, string[]>();
  private decoupeur: Database.Database | undefined;

  constructor(db: Database.Database) {
    const lignes = db
      .prepare('SELECT rowid, nom, substances, usuels, autres FROM recherche_classee ORDER BY rowid')
      .raw()
      .all() as [number, string | null, string | null, string | null, string | null][];
    const n = lignes.length === 0 ? 0 : lignes[lignes.length - 1][0];
    this.lignes = n;
    const parTerme: number[][] = [];
    for (let c = 0; c < NOMS_COLONNES.length; c++) {
      const jetons: number[] = [];
      const debuts = new Int32Array(n + 2);
      let l = 0;
      for (const ligne of lignes) {
        const rowid = ligne[0];
        while (l < rowid) debuts[++l] = jetons.length;
        for (const jeton of this.decouper((ligne[c + 1] as string | null) ?? '')) {
          const t = this.numero(jeton, true);
          jetons.push(t);
          let liste = parTerme[t];
          if (liste === undefined) {
            liste = [];
            parTerme[t] = liste;
          }
          if (liste[liste.length - 1] !== rowid) liste.push(rowid);
        }
      }
      while (l <= n) debuts[++l] = jetons.length;
      this.jetons.push(Int32Array.from(jetons));
      this.debuts.push(debuts);
    }
    // A row may hold a term in several columns: each list is merged once.
    this.lignesDuTerme = parTerme.map((liste) => Int32Array.from(new Set(liste)).sort());
    const termes = this.termes;
    this.tries = termes.map((_, i) => i).sort((a, b) => (termes[a] < termes[b] ? -1 : 1));
    this.decoupeur?.close();
    this.decoupeur = undefined;
  }

  /**
   * Whether SQLite's index finds the same rows for every term (tens of milliseconds for the full catalogue):
   * a file whose index is damaged, or a tokenizer that cuts otherwise, is not answered from this copy.
   */
  accordeAvec(db: Database.Database): boolean {
    const requete = db
      .prepare<[string], number>(
        'SELECT rowid FROM recherche_classee WHERE recherche_classee MATCH ? ORDER BY rowid',
      )
      .pluck();
    try {
      for (const [t, terme] of this.termes.entries()) {
        const attendu = requete.all(`"${terme}"`);
        const lignes = this.lignesDuTerme[t];
        if (attendu.length !== lignes.length || attendu.some((l, j) => l !== lignes[j])) return false;
      }
    } catch {
      return false;
    }
    return true;
  }

  private numero(terme: string, ajouter: boolean): number {
    let t = this.numeros.get(terme);
    if (t === undefined) {
      if (!ajouter) return -1;
      t = this.termes.length;
      this.termes.push(terme);
      this.numeros.set(terme, t);
    }
    return t;
  }

  /** The tokens of a text as the full-text index cuts and folds them. */
  decouper(texte: string): string[] {
    if (/^[\x00-\x7f]*$/.test(texte)) return texte.toLowerCase().match(/[a-z0-9]+/g) ?? [];
    let jetons = this.jetonsGardes.get(texte);
    if (jetons === undefined) {
      jetons = this.decouperSqlite(texte);
      if (this.jetonsGardes.size >= MAX_JETONS_GARDES) this.jetonsGardes.clear();
      this.jetonsGardes.set(texte, jetons);
    }
    return jetons;
  }

  private decouperSqlite(texte: string): string[] {
    if (this.decoupeur === undefined) {
      this.decoupeur = new Database(':memory:');
      this.decoupeur.exec(
        `CREATE VIRTUAL TABLE t USING fts5(x, tokenize = 'unicode61 remove_diacritics 2');
         CREATE VIRTUAL TABLE v USING fts5vocab(t, instance);`,
      );
    }
    const d = this.decoupeur;
    d.prepare('INSERT INTO t (rowid, x) VALUES (1, ?)').run(texte);
    const jetons = d.prepare('SELECT term FROM v ORDER BY offset').pluck().all() as string[];
    d.prepare('DELETE FROM t').run();
    return jetons;
  }

  /** The query of one phrase, or null when its text holds no token (such a query is left to SQLite). */
  phrase(texte: string, colonnes: number, prefixe: boolean): Phrase | null {
    const jetons = this.decouper(texte);
    if (jetons.length === 0) return null;
    const fin = prefixe ? jetons.pop()! : null;
    return { genre: 'phrase', colonnes, termes: jetons.map((j) => this.numero(j, false)), prefixe: fin };
  }

  /** The first `limite` rowids that match, in order. */
  chercher(noeud: Noeud, limite: number): number[] {
    const trouves: number[] = [];
    if (limite <= 0) return trouves;
    const candidats = this.candidats(noeud);
    if (candidats === null) {
      for (let l = 1; l <= this.lignes && trouves.length < limite; l++)
        if (this.correspond(noeud, l)) trouves.push(l);
    } else {
      for (let i = 0; i < candidats.length && trouves.length < limite; i++)
        if (this.correspond(noeud, candidats[i])) trouves.push(candidats[i]);
    }
    return trouves;
  }

  /** Rows among which every match lies, in order; null when the query narrows nothing cheaply. */
  private candidats(noeud: Noeud): Int32Array | null {
    if (noeud.genre === 'phrase') {
      let meilleur: Int32Array | null = null;
      for (const t of noeud.termes) {
        if (t < 0) return VIDE;
        const l = this.lignesDuTerme[t];
        if (meilleur === null || l.length < meilleur.length) meilleur = l;
      }
      if (meilleur !== null || noeud.prefixe === null) return meilleur;
      return this.lignesDuPrefixe(noeud.prefixe);
    }
    if (noeud.genre === 'et') {
      let meilleur: Int32Array | null = null;
      for (const e of noeud.enfants) {
        const l = this.candidats(e);
        if (l !== null && (meilleur === null || l.length < meilleur.length)) meilleur = l;
      }
      return meilleur;
    }
    const listes: Int32Array[] = [];
    for (const e of noeud.enfants) {
      const l = this.candidats(e);
      if (l === null) return null;
      listes.push(l);
    }
    return unir(listes);
  }

  private lignesDuPrefixe(prefixe: string): Int32Array {
    const garde = this.prefixesGardes.get(prefixe);
    if (garde !== undefined) return garde;
    const { tries, termes } = this;
    let bas = 0;
    let haut = tries.length;
    while (bas < haut) {
      const milieu = (bas + haut) >>> 1;
      if (termes[tries[milieu]] < prefixe) bas = milieu + 1;
      else haut = milieu;
    }
    const listes: Int32Array[] = [];
    for (let i = bas; i < tries.length && termes[tries[i]].startsWith(prefixe); i++)
      listes.push(this.lignesDuTerme[tries[i]]);
    const lignes = unir(listes);
    if (listes.length > TERMES_PREFIXE_GARDE) {
      if (this.prefixesGardes.size >= MAX_PREFIXES_GARDES) this.prefixesGardes.clear();
      this.prefixesGardes.set(prefixe, lignes);
    }
    return lignes;
  }

  private correspond(noeud: Noeud, ligne: number): boolean {
    if (noeud.genre === 'et') {
      for (const e of noeud.enfants) if (!this.correspond(e, ligne)) return false;
      return true;
    }
    if (noeud.genre === 'ou') {
      for (const e of noeud.enfants) if (this.correspond(e, ligne)) return true;
      return false;
    }
    const p: Phrase = noeud;
    for (let c = 0; c < NOMS_COLONNES.length; c++) {
      if ((p.colonnes & (1 << c)) !== 0 && this.dansColonne(p, c, ligne)) return true;
    }
    return false;
  }

  private dansColonne(p: Phrase, colonne: number, ligne: number): boolean {
    const jetons = this.jetons[colonne];
    const debut = this.debuts[colonne][ligne];
    const longueur = p.termes.length + (p.prefixe === null ? 0 : 1);
    const fin = this.debuts[colonne][ligne + 1] - longueur;
    for (let i = debut; i <= fin; i++) {
      let j = 0;
      while (j < p.termes.length && jetons[i + j] === p.termes[j]) j++;
      if (j < p.termes.length) continue;
      if (p.prefixe === null || this.termes[jetons[i + j]].startsWith(p.prefixe)) return true;
    }
    return false;
  }
}

/** The rows of sorted lists, each once, in order. */
function unir(listes: Int32Array[]): Int32Array {
  if (listes.length === 0) return VIDE;
  if (listes.length === 1) return listes[0];
  let total = 0;
  for (const l of listes) total += l.length;
  const tout = new Int32Array(total);
  let k = 0;
  for (const l of listes) {
    tout.set(l, k);
    k += l.length;
  }
  tout.sort();
  let n = 0;
  for (let i = 0; i < tout.length; i++) if (i === 0 || tout[i] !== tout[i - 1]) tout[n++] = tout[i];
  return tout.subarray(0, n);
}
