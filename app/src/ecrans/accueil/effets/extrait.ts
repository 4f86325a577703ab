import { normaliserTexte } from '../../../logique/blocs/bloc_effetsindesirables';

/** Characters of context shown before a mention; as many are shown after it when the text allows. */
export const CONTEXTE_EXTRAIT = 100;

/** An extract of a leaflet around one mention: the text before, the mention, the text after. */
export interface Extrait {
  avant: string;
  mention: string;
  apres: string;
}

/**
 * The extract of `texte` around a mention found at [debut, fin) of its normalised form. The
 * search works on the lower-cased text without diacritics, where a ligature takes two characters
 * (œ gives oe) and a combining mark none, so its offsets are brought back to the stored text
 * first: otherwise every "œdème" before a mention would shift the highlight by one character.
 */
export function extraitAutour(texte: string, debut: number, fin: number): Extrait {
  const [start, end] = positionsDansTexte(texte, debut, fin);
  const avant = Math.max(0, start - CONTEXTE_EXTRAIT);
  const apres = Math.min(texte.length, end + (start - avant));
  return {
    avant: contexteAvant(texte, avant, start),
    mention: texte.slice(start, end),
    apres: contexteApres(texte, end, apres),
  };
}

/** Context cut inside a word begins at the next word instead, after "…": no stray piece of a word. */
function contexteAvant(texte: string, debut: number, fin: number): string {
  if (debut === fin || !coupeUnMot(texte, debut)) return texte.slice(debut, fin);
  let i = debut;
  while (i < fin && estDeMot(texte[i])) i++;
  while (i < fin && SEPARATEUR.test(texte[i])) i++;
  return '…' + texte.slice(i, fin);
}

/** Context cut inside a word ends at the previous word instead, with "…". */
function contexteApres(texte: string, debut: number, fin: number): string {
  if (debut === fin || !coupeUnMot(texte, fin)) return texte.slice(debut, fin);
  let j = fin;
  while (j > debut && estDeMot(texte[j - 1])) j--;
  while (j > debut && /\s/.test(texte[j - 1])) j--;
  return texte.slice(debut, j) + '…';
}

/** Whether offset `i` falls between two characters of one word. */
function coupeUnMot(texte: string, i: number): boolean {
  return i > 0 && i < texte.length && estDeMot(texte[i - 1]) && estDeMot(texte[i]);
}

function estDeMot(c: string): boolean {
  return /[\p{L}\p{N}\p{M}]/u.test(c);
}

/** What may follow a cut word before the next one: spaces and the punctuation that closes a phrase. */
const SEPARATEUR = /[\s,;:.!?)\]]/;

/** [debut, fin) of the normalised text as offsets of the stored text. */
export function positionsDansTexte(texte: string, debut: number, fin: number): [number, number] {
  const bornes = (a: number, b: number): [number, number] => {
    const s = Math.min(Math.max(0, a), texte.length);
    return [s, Math.min(Math.max(s, b), texte.length)];
  };
  // Per-character normalisation must add up to the whole text's, else the offsets are taken as they are.
  const longueurs: [number, number][] = [];
  let total = 0;
  for (let i = 0; i < texte.length; ) {
    const point = texte.codePointAt(i) ?? 0;
    const taille = point > 0xffff ? 2 : 1;
    const n = normaliserTexte(texte.slice(i, i + taille)).length;
    longueurs.push([i, n]);
    total += n;
    i += taille;
  }
  if (total !== normaliserTexte(texte).length) return bornes(debut, fin);

  let start = texte.length;
  let end = texte.length;
  let position = 0;
  let startTrouve = false;
  for (let k = 0; k < longueurs.length; k++) {
    const [i, n] = longueurs[k];
    if (!startTrouve && position + n > debut) {
      start = i;
      startTrouve = true;
    }
    if (position >= fin && n > 0) {
      end = i;
      break;
    }
    position += n;
  }
  if (!startTrouve) start = texte.length;
  return bornes(start, end);
}
