import sonnexModule from 'talisman/phonetics/french/sonnex.js';

// The package is CommonJS with an `exports.default`: depending on the loader, the default import is the
// function or the object holding it.
const sonnex: (mot: string) => string =
  typeof sonnexModule === 'function'
    ? sonnexModule
    : (sonnexModule as unknown as { default: (mot: string) => string }).default;

const LONGUEUR_MAX = 40;

/**
 * French phonetic key of a folded word: two words that sound alike have the same key ("kardegique" and
 * "kardegic", "dolipranne" and "doliprane", "stilnoks" and "stilnox"). Sonnex, with every x read as "ks":
 * in medication names a final x is sounded (STILNOX, LEVOTHYROX), where Sonnex takes it as silent. Of
 * talisman's three French keys, measured on the 6,900 words of the public database's names and substances
 * against 30 misspellings as they are heard, this one found the most (20, against 13 and 9) while keeping
 * words apart as well (at most 3 words share a key).
 */
export function clePhonetique(motPlie: string): string {
  // Longer words are no names (the longest of the public database's names and substances has 36 letters) and cost
  // the most.
  if (motPlie.length > LONGUEUR_MAX || !/^[a-z]+$/.test(motPlie)) return '';
  return sonnex(motPlie.replace(/x/g, 'ks'));
}
