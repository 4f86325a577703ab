/**
 * A stored value as Capacitor Preferences keeps it (strings only): a small JSON envelope carrying
 * its kind; a value without envelope (written by something else) reads as text. Apart from the
 * adapter, which the web build loads only to take over earlier files.
 */
import type { EntreeStockee } from './ports';

export const GROUPE_PRINCIPAL = 'CapacitorStorage';
export function encoderEntree(e: EntreeStockee): string {
  // JSON has no NaN nor infinities: those reals are kept as their text.
  const valeur = e.genre === 'double' && !Number.isFinite(e.valeur) ? String(e.valeur) : e.valeur;
  return JSON.stringify({ genre: e.genre, valeur });
}

const REELS_NON_FINIS: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

export function decoderEntree(texte: string): EntreeStockee {
  let v: unknown;
  try {
    v = JSON.parse(texte);
  } catch {
    return { genre: 'string', valeur: texte };
  }
  if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
    const { genre, valeur } = v as { genre?: unknown; valeur?: unknown };
    if (Object.keys(v).length === 2) {
      if (genre === 'bool' && typeof valeur === 'boolean') return { genre, valeur };
      if (genre === 'int' && Number.isSafeInteger(valeur)) return { genre, valeur: valeur as number };
      if (genre === 'double' && typeof valeur === 'number') return { genre, valeur };
      if (genre === 'double' && typeof valeur === 'string' && valeur in REELS_NON_FINIS) {
        return { genre, valeur: REELS_NON_FINIS[valeur] };
      }
      if (genre === 'string' && typeof valeur === 'string') return { genre, valeur };
      if (genre === 'stringList' && Array.isArray(valeur) && valeur.every((s) => typeof s === 'string')) {
        return { genre, valeur: [...valeur] };
      }
    }
  }
  return { genre: 'string', valeur: texte };
}
