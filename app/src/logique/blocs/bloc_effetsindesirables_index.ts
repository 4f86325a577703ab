/**
 * Where a text occurs in a fixed set of texts without scanning them all. Every position of the
 * texts is chained to the next position where the same trigram starts; a search walks the chain
 * of the pattern's rarest trigram and checks each candidate in place. The trigrams are read over
 * a small alphabet (letters, and classes for the rest) so that the build is one pass with few
 * cache misses; a class shared by several characters only adds candidates, which the check rejects.
 */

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

export class IndexTextes {
  /** Offset of each text's first unit in the numbering of all units, then the total. */
  private readonly debuts: Int32Array;
  /** First position of each trigram, -1 when it occurs nowhere. */
  private readonly premieres: Int32Array;
  /** Number of positions of each trigram. */
  private readonly comptes: Int32Array;
  /** For each position, the next position of the same trigram, -1 after the last. */
  private readonly suivantes: Int32Array;

  constructor(private readonly textes: readonly string[]) {
    const debuts = new Int32Array(textes.length + 1);
    for (let t = 0; t < textes.length; t++) debuts[t + 1] = debuts[t] + textes[t].length;
    const premieres = new Int32Array(TRIGRAMMES).fill(-1);
    const comptes = new Int32Array(TRIGRAMMES);
    const suivantes = new Int32Array(debuts[textes.length]);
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
      }
    }
    this.debuts = debuts;
    this.premieres = premieres;
    this.comptes = comptes;
    this.suivantes = suivantes;
  }

  /**
   * Every occurrence of `motif` as a plain substring, text by text in their order and from left to
   * right within a text, without overlap (after an occurrence ending at e, the next is looked for
   * from e on): `occurrence` receives the text's number and the offset in that text.
   */
  chercher(motif: string, occurrence: (texte: number, debut: number) => void): void {
    const m = motif.length;
    if (m === 0) return;
    if (m < 3) {
      // Shorter than a trigram: a scan, whose cost is that of the many occurrences anyway.
      this.textes.forEach((texte, t) => {
        for (let i = texte.indexOf(motif); i >= 0; i = texte.indexOf(motif, i + m)) occurrence(t, i);
      });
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

    const { debuts, suivantes, textes } = this;
    let t = 0;
    let finPrecedente = 0;
    for (let p = this.premieres[meilleur]; p >= 0; p = suivantes[p]) {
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
