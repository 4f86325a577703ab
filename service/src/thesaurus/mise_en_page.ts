import type { LignePdf } from './pdf.js';

/**
 * Helpers that read the layout of the ANSM's documents: which lines are the running headers and footers,
 * which sizes and margins the body uses. Nothing here depends on font ids, which change between editions and
 * even between the pages of one file.
 */

/** Lines that repeat on most pages at the same height (running header and footer), and bare page numbers. */
export function sansEntetesNiPieds(lignes: LignePdf[]): LignePdf[] {
  const pages = new Set(lignes.map((l) => l.page)).size;
  const occurrences = new Map<string, Set<number>>();
  const cle = (l: LignePdf) => `${Math.round(l.y / 4)}\u0000${l.texte.replace(/\d+/g, '#')}`;
  for (const l of lignes) {
    const k = cle(l);
    let s = occurrences.get(k);
    if (s === undefined) {
      s = new Set();
      occurrences.set(k, s);
    }
    s.add(l.page);
  }
  const seuil = Math.max(2, Math.ceil(pages * 0.5));
  // A loop, not Math.max(...lines): a spread of a large array overflows the stack.
  let hauteur = 800;
  for (const l of lignes) if (l.y > hauteur) hauteur = l.y;
  return lignes.filter((l) => {
    if (/^(page\s+)?\d+(\s*(\/|sur)\s*\d+)?$/i.test(l.texte)) return false;
    // In the page's margins, the publisher's name and address are running text even on a lone page.
    const marge = l.y < hauteur * 0.06 || l.y > hauteur * 0.97;
    if (marge && /www\.|^ansm\b/i.test(l.texte)) return false;
    // A lone "+" opens many pages at the same height: repeated, but the body's own.
    if ((l.texte.match(/[\p{L}\p{N}]/gu) ?? []).length < 3) return true;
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

export function memeTaille(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.35;
}

/** Lines of one page in reading order: top to bottom, then left to right on one height. */
export function ordreLecture(lignes: LignePdf[]): LignePdf[] {
  return [...lignes].sort((a, b) => a.page - b.page || (Math.abs(a.y - b.y) > 1 ? b.y - a.y : a.x - b.x));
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
      0.5,
    ) ?? 10;
  let texte = lignes[0].texte;
  for (let i = 1; i < lignes.length; i++) {
    const l = lignes[i];
    const precedente = lignes[i - 1];
    const ecart = l.page === precedente.page ? precedente.y - l.y : interligne;
    if (ecart > interligne * 1.6) texte += '\n\n';
    else if (/^[-–•]\s/.test(l.texte) || /:\s*$/.test(precedente.texte)) texte += '\n';
    else if (/[\p{L}]-$/u.test(texte)) texte += '';
    else texte += ' ';
    texte += l.texte;
  }
  return texte.replace(/[ \t]+\n/g, '\n').trim();
}
