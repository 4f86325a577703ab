/*
 * Measures how long `Cache.nettoyerCache` takes on a nearly full cache that needs no removal, and
 * fails when the median exceeds 50 ms. The generated entries are loaded into a fake platform, a
 * first cleaning confirms that they all stay, then cleaning and a plain read of the same entries
 * are timed in alternation. The ratio to that read is only printed, while the absolute time
 * decides.
 */
import { installerPlateformeFactice, type TraceNommeeFactice } from '../../../../plateforme/fausses';
import type { EntreeStockee } from '../../../../plateforme/ports';
import { ecrireResume, mesurerEnAlternance, ratiosParTour, resumer } from '../../../../test/tours_alternes';
import { reinitialiserSharedPrefs, SharedPrefs } from '../shared_preferences';
import { Cache, ElementCache } from './cache';

const ENTREES = 2000;
/**
 * Counted at two bytes per UTF-16 unit, so an entry is 1,245 units long and 2,000 of them make
 * 4,980,000 bytes.
 */
const OCTETS_PAR_ENTREE = 2490;

/** A full cache: 2,000 fresh entries totalling just under 5,000,000 bytes, nothing to remove. */
function cachePlein(): [string, EntreeStockee][] {
  const maintenant = Date.now();
  const entrees: [string, EntreeStockee][] = [
    ['cache.codeVersionApplication', { genre: 'int', valeur: 12 }],
    ['cache._anciennesPrefs3', { genre: 'bool', valeur: true }],
  ];
  for (let i = 0; i < ENTREES; i++) {
    // Ages cycle through 0 to 28 days plus `i` seconds, at most about 33 minutes more, so they
    // stay under the 30-day limit and no two dates are equal.
    const date = new Date(maintenant - (i % 29) * 86_400_000 - i * 1000);
    // The entry is first written with an empty name to measure its wrapper, whose length varies
    // with the digits of `i`. The name then fills what remains of the 1,245 units.
    const base = new ElementCache({ code: i, noms: [''] }, date, 12).toString();
    const valeur = { code: i, noms: ['é'.repeat(OCTETS_PAR_ENTREE / 2 - base.length)] };
    const cle = i % 2 ? `medicament::france::${60000000 + i}` : `cacheRecherche::recherche ${i}`;
    entrees.push([
      'cache.' + cle,
      { genre: 'string', valeur: new ElementCache(valeur, date, 12).toString() },
    ]);
  }
  return entrees;
}

test('cache cleaning over a full cache (5 MB in 2,000 entries)', { timeout: 120_000 }, async () => {
  reinitialiserSharedPrefs();
  const p = installerPlateformeFactice({ cleValeur: { principal: cachePlein() } });
  const prefs = await SharedPrefs.cache;
  const total = [...prefs.getKeys()].reduce((s, k) => s + 2 * (prefs.get(k)?.toString().length ?? 0), 0);
  expect(total).toBeLessThanOrEqual(5_000_000);

  const nettoyer = async () => {
    const trace = p.traceur!.trace('nettoyage_cache') as TraceNommeeFactice;
    await Cache.nettoyerCache({ nombreJoursMax: 30, tailleMaxEnMb: 5.0, trace });
    // Emptied after each run, so that traces do not pile up over the rounds.
    p.traceur!.traces.length = 0;
  };
  // An untimed run proves that nothing is removed; otherwise later rounds would work on a smaller
  // cache than the first.
  await nettoyer();
  expect(prefs.getKeys().size).toBe(ENTREES + 2);

  // The floor: every entry read and decoded once, which the cleaning cannot do without.
  const cles = [...prefs.getKeys()];
  const toutLire = () => {
    for (const cle of cles) {
      const texte = prefs.get(cle);
      if (typeof texte === 'string') JSON.parse(texte);
    }
  };
  const tours = await mesurerEnAlternance(
    [
      { nom: 'nettoyerCache', appel: nettoyer, appelsParTour: 3 },
      { nom: 'lecture', appel: toutLire, appelsParTour: 3 },
    ],
    { tours: 40 },
  );
  const parTour = tours.get('nettoyerCache') ?? [];
  const lecture = tours.get('lecture') ?? [];
  const mediane = resumer(parTour).mediane;
  console.log(`nettoyerCache over ${ENTREES} entries (${total} bytes): median ${mediane.toFixed(2)} ms`);
  console.log(
    `  over ${parTour.length} alternated rounds: nettoyerCache ${ecrireResume(resumer(parTour), 2)}; ` +
      `reading and decoding every entry ${ecrireResume(resumer(lecture), 2)}; ` +
      `ratio per round ${ecrireResume(resumer(ratiosParTour(parTour, lecture)), 2, '×')}`,
  );
  expect(mediane).toBeLessThanOrEqual(50);
});
