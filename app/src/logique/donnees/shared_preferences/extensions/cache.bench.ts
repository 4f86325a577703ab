import { installerPlateformeFactice, type TraceNommeeFactice } from '../../../../plateforme/fausses';
import type { EntreeStockee } from '../../../../plateforme/ports';
import { reinitialiserSharedPrefs, SharedPrefs } from '../shared_preferences';
import { Cache, ElementCache } from './cache';

const ENTREES = 2000;
const OCTETS_PAR_ENTREE = 2490;

/** A full cache: 2,000 fresh entries totalling just under 5,000,000 bytes, nothing to remove. */
function cachePlein(): [string, EntreeStockee][] {
  const maintenant = Date.now();
  const entrees: [string, EntreeStockee][] = [
    ['cache.codeVersionApplication', { genre: 'int', valeur: 12 }],
    ['cache._anciennesPrefs3', { genre: 'bool', valeur: true }],
  ];
  for (let i = 0; i < ENTREES; i++) {
    const date = new Date(maintenant - (i % 29) * 86_400_000 - i * 1000);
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

test('cache cleaning over a full cache (5 MB in 2,000 entries)', async ({ bench }) => {
  reinitialiserSharedPrefs();
  const p = installerPlateformeFactice({ cleValeur: { principal: cachePlein() } });
  const prefs = await SharedPrefs.cache;
  const total = [...prefs.getKeys()].reduce((s, k) => s + 2 * (prefs.get(k)?.toString().length ?? 0), 0);
  expect(total).toBeLessThanOrEqual(5_000_000);

  const nettoyer = async () => {
    const trace = p.traceur!.trace('nettoyage_cache') as TraceNommeeFactice;
    await Cache.nettoyerCache({ nombreJoursMax: 30, tailleMaxEnMb: 5.0, trace });
    p.traceur!.traces.length = 0;
  };
  await nettoyer();
  expect(prefs.getKeys().size).toBe(ENTREES + 2);

  const r = await bench('nettoyerCache', nettoyer).run({ time: 3000 });
  const mediane = r.latency.p50;
  console.log(`nettoyerCache over ${ENTREES} entries (${total} bytes): median ${mediane.toFixed(2)} ms`);
  expect(mediane).toBeLessThanOrEqual(50);
});
