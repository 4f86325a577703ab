import { LRUCache } from 'lru-cache';
import type { ResultatJson } from './depot.js';

/**
 * Each hit's JSON and its size in bytes, kept with the hit: the hits of a catalogue are shared by every answer
 * (see `rechercherMedicaments`), so each is encoded once rather than once per answer.
 */
const encodes = new WeakMap<ResultatJson, { texte: string; octets: number }>();

function encoder(r: ResultatJson): { texte: string; octets: number } {
  let e = encodes.get(r);
  if (e === undefined) {
    const texte = JSON.stringify(r);
    e = { texte, octets: Buffer.byteLength(texte) };
    // Only frozen hits are kept: another object could change after its encoding.
    if (Object.isFrozen(r)) encodes.set(r, e);
  }
  return e;
}

const OUVERTURE = '{"resultats":[';
const FERMETURE = ']}';

/**
 * The search answer, `JSON.stringify({ resultats })` byte for byte, without the lowest-ranked results that
 * would take it past `maxOctets`.
 */
export function serialiserResultats(resultats: ResultatJson[], maxOctets: number): string {
  const encodages = resultats.map(encoder);
  const total = encodages.reduce(
    (n, e) => n + e.octets,
    OUVERTURE.length + FERMETURE.length + Math.max(0, encodages.length - 1),
  );
  if (total <= maxOctets) return OUVERTURE + encodages.map((e) => e.texte).join(',') + FERMETURE;
  // Past the bound, each hit is counted with a comma, the first too: a byte of margin.
  const morceaux: string[] = [];
  let octets = OUVERTURE.length + FERMETURE.length;
  for (const e of encodages) {
    if (octets + e.octets + 1 > maxOctets) break;
    octets += e.octets + 1;
    morceaux.push(e.texte);
  }
  return OUVERTURE + morceaux.join(',') + FERMETURE;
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
