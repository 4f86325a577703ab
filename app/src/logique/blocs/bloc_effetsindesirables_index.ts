/**
 * Where a text occurs in a fixed set of texts without scanning them all. Every position of the
 * texts is chained to the next position where the same trigram starts (and the same bigram, for
 * patterns of two units); a search walks the chain of the pattern's rarest trigram and checks
 * each candidate in place. The trigrams are read over
 * a small alphabet (letters, and classes for the rest) so that the build is one pass with few
 * cache misses; a class shared by several characters only adds candidates, which the check rejects.
 */

import type { Medicament } from '../../modeles/medicament';

const BITS = 5;
const TRIGRAMMES = 1 << (3 * BITS);

/** Classes of the units that are not letters, the spaces and punctuation of French texts included. */
const CLASSES = [
  ' \t\n\r\u00a0\u202f',
  '0123456789',
  ',.;:!?…',
  '-_+*=\u2010\u2011\u2013\u2014',
  '\'"()[]/%&\u2018\u2019«»',
];

/** Symbol of each ASCII unit: a letter each, then the classes; 0 for the rest and past a text's end. */
const SYMBOLES_ASCII = new Uint8Array(128);
/** The same for the few other units of the classes. */
const SYMBOLES_AUTRES = new Map<number, number>();
for (let c = 0; c < 26; c++) {
  SYMBOLES_ASCII[0x61 + c] = c + 1;
  SYMBOLES_ASCII[0x41 + c] = c + 1;
}
CLASSES.forEach((membres, i) => {
  for (const c of membres) {
    const unite = c.charCodeAt(0);
    if (unite < 128) SYMBOLES_ASCII[unite] = 27 + i;
    else SYMBOLES_AUTRES.set(unite, 27 + i);
  }
});

function symbole(unite: number): number {
  return unite < 128 ? SYMBOLES_ASCII[unite] : (SYMBOLES_AUTRES.get(unite) ?? 0);
}

/** The search over one list: one medication per code, those with a side-effect text, indexed. */
export class RechercheIndexee {
  private readonly _medicaments: Medicament[] = [];
  private readonly _index: IndexTextes;

  constructor(
    readonly liste: readonly Medicament[],
    texteNormalise: (m: Medicament) => string | undefined,
  ) {
    const textes: string[] = [];
    const codesVus = new Set<number>();
    for (const m of liste) {
      // Two records with one code are one medication: the first in the list stands for both.
      if (codesVus.has(m.code)) continue;
      codesVus.add(m.code);
      const texte = texteNormalise(m);
      if (texte === undefined) continue;
      this._medicaments.push(m);
      textes.push(texte);
    }
    this._index = new IndexTextes(textes);
  }

  /**
   * The occurrences of a normalised pattern, medication by medication in the order of the list,
   * each made by `notice` from its offsets.
   */
  chercher<N>(
    motif: string,
    notice: (debut: number, fin: number) => N,
  ): ReadonlyMap<Medicament, ReadonlySet<N>> {
    const resultat = new Map<Medicament, ReadonlySet<N>>();
    let courant = -1;
    let notices: N[] = [];
    this._index.chercher(motif, (texte, debut) => {
      if (texte !== courant) {
        courant = texte;
        notices = [];
        resultat.set(this._medicaments[texte], new EnsembleDeListe(notices));
      }
      notices.push(notice(debut, debut + motif.length));
    });
    return resultat;
  }
}

export class IndexTextes {
  /** Offset of each text's first unit in the numbering of all units, then the total. */
  private readonly debuts: Int32Array;
  /** First position of each trigram, -1 when it occurs nowhere. */
  private readonly premieres: Int32Array;
  /** Number of positions of each trigram. */
  private readonly comptes: Int32Array;
  /** For each position, the next position of the same trigram, -1 after the last. */
  private readonly suivantes: Int32Array;
  /** The same for the bigrams, which a pattern of two units needs. */
  private readonly premieres2: Int32Array;
  private readonly suivantes2: Int32Array;

  constructor(private readonly textes: readonly string[]) {
    const debuts = new Int32Array(textes.length + 1);
    for (let t = 0; t < textes.length; t++) debuts[t + 1] = debuts[t] + textes[t].length;
    const premieres = new Int32Array(TRIGRAMMES).fill(-1);
    const comptes = new Int32Array(TRIGRAMMES);
    const suivantes = new Int32Array(debuts[textes.length]);
    const premieres2 = new Int32Array(1 << (2 * BITS)).fill(-1);
    const suivantes2 = new Int32Array(debuts[textes.length]);
    // From the end, so that each chain comes out in increasing positions.
    for (let t = textes.length - 1; t >= 0; t--) {
      const texte = textes[t];
      const debut = debuts[t];
      let id = 0;
      for (let i = texte.length - 1; i >= 0; i--) {
        id = (symbole(texte.charCodeAt(i)) << (2 * BITS)) | (id >>> BITS);
        const p = debut + i;
        suivantes[p] = premieres[id];
        premieres[id] = p;
        comptes[id]++;
        const id2 = id >>> BITS;
        suivantes2[p] = premieres2[id2];
        premieres2[id2] = p;
      }
    }
    this.debuts = debuts;
    this.premieres = premieres;
    this.comptes = comptes;
    this.suivantes = suivantes;
    this.premieres2 = premieres2;
    this.suivantes2 = suivantes2;
  }

  /**
   * Every occurrence of `motif` as a plain substring, text by text in their order and from left to
   * right within a text, without overlap (after an occurrence ending at e, the next is looked for
   * from e on): `occurrence` receives the text's number and the offset in that text.
   */
  chercher(motif: string, occurrence: (texte: number, debut: number) => void): void {
    const m = motif.length;
    if (m === 0) return;
    if (m === 1) {
      // One unit: a scan, whose cost is that of the many occurrences anyway.
      this.textes.forEach((texte, t) => {
        for (let i = texte.indexOf(motif); i >= 0; i = texte.indexOf(motif, i + 1)) occurrence(t, i);
      });
      return;
    }
    if (m === 2) {
      const id2 = (symbole(motif.charCodeAt(0)) << BITS) | symbole(motif.charCodeAt(1));
      this._parcourir(this.premieres2[id2], this.suivantes2, 0, motif, occurrence);
      return;
    }

    // The rarest of the pattern's trigrams gives the fewest candidates to check.
    let id = 0;
    let meilleur = -1;
    let decalage = 0;
    let taille = Number.POSITIVE_INFINITY;
    for (let k = m - 1; k >= 0; k--) {
      id = (symbole(motif.charCodeAt(k)) << (2 * BITS)) | (id >>> BITS);
      if (k + 3 > m) continue;
      const n = this.comptes[id];
      if (n === 0) return;
      if (n <= taille) {
        taille = n;
        meilleur = id;
        decalage = k;
      }
    }
    this._parcourir(this.premieres[meilleur], this.suivantes, decalage, motif, occurrence);
  }

  /** Checks the candidates of one chain, whose n-gram sits at `decalage` in the pattern. */
  private _parcourir(
    premiere: number,
    suivantes: Int32Array,
    decalage: number,
    motif: string,
    occurrence: (texte: number, debut: number) => void,
  ): void {
    const { debuts, textes } = this;
    const m = motif.length;
    let t = 0;
    let finPrecedente = 0;
    for (let p = premiere; p >= 0; p = suivantes[p]) {
      const debut = p - decalage;
      if (debut < finPrecedente) continue;
      while (debut >= debuts[t + 1]) t++;
      const local = debut - debuts[t];
      // Checked within its own text: an occurrence never runs on into the next one.
      if (!textes[t].startsWith(motif, local)) continue;
      occurrence(t, local);
      finPrecedente = debut + m;
    }
  }
}

/**
 * A read-only set kept as the list of its distinct values, in their order: what a search gives
 * for each text, whose occurrences are new objects, without the cost of a hash table unless
 * membership is asked.
 */
export class EnsembleDeListe<T> implements ReadonlySet<T> {
  private _ensemble: Set<T> | undefined;

  constructor(private readonly _valeurs: readonly T[]) {}

  get size(): number {
    return this._valeurs.length;
  }

  has(valeur: T): boolean {
    return this._enEnsemble().has(valeur);
  }

  forEach(f: (valeur: T, cle: T, ensemble: ReadonlySet<T>) => void, cible?: unknown): void {
    for (const n of this._valeurs) f.call(cible, n, n, this);
  }

  keys() {
    return this._valeurs.values();
  }

  values() {
    return this._valeurs.values();
  }

  entries() {
    return this._valeurs.map((n): [T, T] => [n, n]).values();
  }

  [Symbol.iterator]() {
    return this._valeurs.values();
  }

  union<U>(autre: ReadonlySetLike<U>): Set<T | U> {
    return this._enEnsemble().union(autre);
  }

  intersection<U>(autre: ReadonlySetLike<U>): Set<T & U> {
    return this._enEnsemble().intersection(autre);
  }

  difference<U>(autre: ReadonlySetLike<U>): Set<T> {
    return this._enEnsemble().difference(autre);
  }

  symmetricDifference<U>(autre: ReadonlySetLike<U>): Set<T | U> {
    return this._enEnsemble().symmetricDifference(autre);
  }

  isSubsetOf(autre: ReadonlySetLike<unknown>): boolean {
    return this._enEnsemble().isSubsetOf(autre);
  }

  isSupersetOf(autre: ReadonlySetLike<unknown>): boolean {
    return this._enEnsemble().isSupersetOf(autre);
  }

  isDisjointFrom(autre: ReadonlySetLike<unknown>): boolean {
    return this._enEnsemble().isDisjointFrom(autre);
  }

  private _enEnsemble(): Set<T> {
    this._ensemble ??= new Set(this._valeurs);
    return this._ensemble;
  }
}
