import { LRUCache } from 'lru-cache';
import type { ResultatJson } from './depot.js';

/** The search answer, serialised, without the lowest-ranked results that would take it past `maxOctets`. */
export function serialiserResultats(resultats: ResultatJson[], maxOctets: number): string {
  const texte = JSON.stringify({ resultats });
  if (Buffer.byteLength(texte) <= maxOctets) return texte;
  const morceaux: string[] = [];
  let octets = '{"resultats":[]}'.length;
  for (const r of resultats) {
    const morceau = JSON.stringify(r);
    const taille = Buffer.byteLength(morceau) + 1;
    if (octets + taille > maxOctets) break;
    octets += taille;
    morceaux.push(morceau);
  }
  return `{"resultats":[${morceaux.join(',')}]}`;
}

/**
 * The search answers' cache, bounded by count and by bytes (keys and answers together): a catalogue of long
 * names must not grow the heap without end. Null when either bound is 0.
 */
export function cacheReponses(nombre: number, octets: number): LRUCache<string, string> | null {
  if (nombre === 0 || octets === 0) return null;
  return new LRUCache<string, string>({
    max: nombre,
    maxSize: octets,
    sizeCalculation: (reponse, cle) => Buffer.byteLength(reponse) + Buffer.byteLength(cle),
  });
}
