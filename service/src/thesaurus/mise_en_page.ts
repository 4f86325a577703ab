import type { LignePdf } from './pdf.js';

/**
 * Helpers that read the layout of the ANSM's documents: which lines are the running headers and footers,
 * which sizes and margins the body uses. Nothing here depends on font ids, which change between editions and
 * even between the pages of one file.
 */

/** Heights are compared in steps of this many units: a running header moves by a unit or two between pages. */
export const PAS_HAUTEUR_REPETEE = 4;
/** A line is a running header or footer when it repeats on this share of the pages… */
export const PART_PAGES_REPETEE = 0.5;
/** …and on at least this many of them. */
export const MIN_PAGES_REPETEE = 2;
/** Lines with fewer letters and digits are the body's own even when repeated (a lone "+"). */
export const MIN_SIGNES_REPETEE = 3;
/** Page height assumed when no line is higher (an A4 page is 842 units high). */
export const HAUTEUR_PAGE_MIN = 800;
/** Bottom margin, as a share of the page's height from its foot. */
export const MARGE_BAS = 0.06;
/** Top margin: above this share of the page's height. */
export const MARGE_HAUT = 0.97;
/** Two font sizes closer than this are one size (the text layer rounds them differently). */
export const ECART_MEME_TAILLE = 0.35;
/** Two lines whose heights differ by at most this are on one height. */
export const ECART_MEME_HAUTEUR = 1;
/** Line spacings are compared in steps of this size. */
export const PAS_INTERLIGNE = 0.5;
/** Line spacing assumed for a column of one line per page. */
export const INTERLIGNE_PAR_DEFAUT = 10;
/** A gap wider than this many line spacings starts a paragraph. */
export const RAPPORT_PARAGRAPHE = 1.6;

/** Lines that repeat on most pages at the same height (running header and footer), and bare page numbers. */
export function sansEntetesNiPieds(lignes: LignePdf[]): LignePdf[] {
  const pages = new Set(lignes.map((l) => l.page)).size;
  const occurrences = new Map<string, Set<number>>();
  const cle = (l: LignePdf) =>
    `${Math.round(l.y / PAS_HAUTEUR_REPETEE)}\u0000${l.texte.replace(/\d+/g, '#')}`;
  for (const l of lignes) {
    const k = cle(l);
    let s = occurrences.get(k);
    if (s === undefined) {
      s = new Set();
      occurrences.set(k, s);
    }
    s.add(l.page);
  }
  const seuil = Math.max(MIN_PAGES_REPETEE, Math.ceil(pages * PART_PAGES_REPETEE));
  // A loop, not Math.max(...lines): a spread of a large array overflows the stack.
  let hauteur = HAUTEUR_PAGE_MIN;
  for (const l of lignes) if (l.y > hauteur) hauteur = l.y;
  return lignes.filter((l) => {
    if (/^(page\s+)?\d+(\s*(\/|sur)\s*\d+)?$/i.test(l.texte)) return false;
    // In the page's margins, the publisher's name and address are running text even on a lone page.
    const marge = l.y < hauteur * MARGE_BAS || l.y > hauteur * MARGE_HAUT;
    if (marge && /www\.|^ansm\b/i.test(l.texte)) return false;
    // A lone "+" opens many pages at the same height: repeated, but the body's own.
    if ((l.texte.match(/[\p{L}\p{N}]/gu) ?? []).length < MIN_SIGNES_REPETEE) return true;
    return (occurrences.get(cle(l))?.size ?? 0) < seuil;
  });
}

/** The most frequent value of a list (rounded to `pas`), or null for an empty one. */
export function mode(valeurs: number[], pas = 1): number | null {
  const comptes = new Map<number, number>();
  for (const v of valeurs) {
    const r = Math.round(v / pas) * pas;
    comptes.set(r, (comptes.get(r) ?? 0) + 1);
  }
  let meilleure: number | null = null;
  let nombre = 0;
  for (const [v, n] of comptes) {
    if (n > nombre) {
      meilleure = v;
      nombre = n;
    }
  }
  return meilleure;
}

/** Whether two font sizes are one. */
export function memeTaille(a: number, b: number): boolean {
  return Math.abs(a - b) < ECART_MEME_TAILLE;
}

/** Lines of one page in reading order: top to bottom, then left to right on one height. */
export function ordreLecture(lignes: LignePdf[]): LignePdf[] {
  return [...lignes].sort(
    (a, b) => a.page - b.page || (Math.abs(a.y - b.y) > ECART_MEME_HAUTEUR ? b.y - a.y : a.x - b.x),
  );
}

/**
 * Joins the lines of one column into a text: a wrapped line joins the previous one with a space (none after a
 * hyphen), while a dash item, a heading ending with ":" or a wider gap starts a new line.
 */
export function joindreColonne(lignes: LignePdf[]): string {
  if (lignes.length === 0) return '';
  const ecarts: number[] = [];
  for (let i = 1; i < lignes.length; i++) {
    if (lignes[i].page === lignes[i - 1].page) ecarts.push(lignes[i - 1].y - lignes[i].y);
  }
  const interligne =
    mode(
      ecarts.filter((e) => e > 0),
      PAS_INTERLIGNE,
    ) ?? INTERLIGNE_PAR_DEFAUT;
  let texte = lignes[0].texte;
  for (let i = 1; i < lignes.length; i++) {
    const l = lignes[i];
    const precedente = lignes[i - 1];
    const ecart = l.page === precedente.page ? precedente.y - l.y : interligne;
    if (ecart > interligne * RAPPORT_PARAGRAPHE) texte += '\n\n';
    else if (/^[-–•]\s/.test(l.texte) || /:\s*$/.test(precedente.texte)) texte += '\n';
    else if (/[\p{L}]-$/u.test(texte)) texte += '';
    else texte += ' ';
    texte += l.texte;
  }
  return texte.replace(/[ \t]+\n/g, '\n').trim();
}
