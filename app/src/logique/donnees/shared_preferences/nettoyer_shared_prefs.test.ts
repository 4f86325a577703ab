/*
 * Checks the start-up maintenance from end to end: the take-over of the earlier files, the erasing
 * of old search results and the cleaning of the cache. A test seeds a fake platform with
 * `installer`, runs `nettoyerSharedPrefs`, then looks at the entries, the traces and the reported
 * errors. `redemarrer` imitates a later start by keeping the platform `p` and its entries, which
 * shows what the two persisted flags prevent from running again. Failures are injected into the
 * fake after it is installed.
 */
import {
  installerPlateformeFactice,
  type OptionsCleValeur,
  type PlateformeFactice,
} from '../../../plateforme/fausses';
import type { EntreeStockee } from '../../../plateforme/ports';
import { ElementCache } from './extensions/cache';
import { nettoyerSharedPrefs } from './nettoyer_shared_prefs';
import { reinitialiserSharedPrefs } from './shared_preferences';

let p: PlateformeFactice;

function installer(cleValeur: OptionsCleValeur = {}): void {
  reinitialiserSharedPrefs();
  p = installerPlateformeFactice({ cleValeur });
}

/** A new process over the same persisted data and the same fakes. */
function redemarrer(): void {
  // `p` is kept, unlike in `installer`. The two records are emptied in place, so that the next
  // assertions see the new start alone; the reported errors are not cleared and add up across
  // starts.
  reinitialiserSharedPrefs();
  p.traceur?.traces.splice(0);
  p.cleValeur.anciensOuverts.splice(0);
}

/**
 * Sorted, so that the comparisons do not depend on the order of writing.
 */
function cles(): string[] {
  return [...p.cleValeur.principal.entrees.keys()].sort();
}

/**
 * Leaves the metrics out, so that whole traces can be compared; empty when the platform has no
 * tracer.
 */
function traces(): { nom: string; demarree: boolean; arretee: boolean }[] {
  return (p.traceur?.traces ?? []).map(({ nom, demarree, arretee }) => ({ nom, demarree, arretee }));
}

/**
 * Dated now, so that the age limit of the cache is never the reason an entry disappears.
 */
const recente = new ElementCache([], new Date(), 1).toString();

/**
 * By name of the earlier file. The take-over replaces the prefix "flutter." by the file's
 * namespace: "flutter.derniere" in "Synchronisation" becomes "synchronisation.derniere".
 */
const anciens: Record<string, [string, EntreeStockee][]> = {
  Utilisateur: [
    ['flutter.onboardingVu', { genre: 'bool', valeur: true }],
    ['flutter.medicamentsCache', { genre: 'string', valeur: '{"medicaments":[],"dateCache":"01-02-2020"}' }],
    ['flutter.interactions', { genre: 'stringList', valeur: ['{}'] }],
  ],
  Cache: [['flutter.cacheRecherche::doli', { genre: 'string', valeur: recente }]],
  Synchronisation: [
    ['flutter.derniere', { genre: 'int', valeur: 12 }],
    ['flutter.ratio', { genre: 'double', valeur: 0.5 }],
  ],
  DMP: [['flutter.idDMP', { genre: 'string', valeur: 'abc' }]],
};

describe('nettoyerSharedPrefs', () => {
  test('first start after an update: earlier files taken over with their kinds, then emptied', async () => {
    installer({
      anciens,
      principal: [['cache.medicament::france::1', { genre: 'string', valeur: recente }]],
    });
    await nettoyerSharedPrefs();

    const principal = p.cleValeur.principal.entrees;
    expect(principal.get('utilisateur.onboardingVu')).toEqual({ genre: 'bool', valeur: true });
    expect(principal.get('utilisateur.interactions')).toEqual({ genre: 'stringList', valeur: ['{}'] });
    // 12 and 0.5 are both plain numbers in JavaScript, so the kind has to be carried along for an
    // int to stay apart from a double.
    expect(principal.get('synchronisation.derniere')).toEqual({ genre: 'int', valeur: 12 });
    expect(principal.get('synchronisation.ratio')).toEqual({ genre: 'double', valeur: 0.5 });
    expect(principal.get('dmp.idDMP')).toEqual({ genre: 'string', valeur: 'abc' });
    // The namespace "cache" is cleared after the copy: only the flags remain.
    expect(cles().filter((c) => c.startsWith('cache.'))).toEqual([
      'cache._anciennesPrefs3',
      'cache._anciensResultatsRecherche2',
    ]);
    // The order is relied on further down, where the third file fails.
    expect(p.cleValeur.anciensOuverts).toEqual(['Utilisateur', 'Cache', 'Synchronisation', 'DMP']);
    for (const nom of Object.keys(anciens)) expect(p.cleValeur.ancien(nom).entrees.size).toBe(0);
    // In order of creation: the trace of the whole maintenance comes first although it stops last,
    // since the other two run inside it.
    expect(traces()).toEqual([
      { nom: 'nettoyage_cache', demarree: true, arretee: true },
      { nom: 'recuperation_anciennes_prefs', demarree: true, arretee: true },
      { nom: 'effacement_anciens_resultats', demarree: true, arretee: true },
    ]);
    expect(p.rapportErreurs.erreursFramework).toEqual([]);
  });

  test('second start: only the cleaning runs, and earlier search results erased once stay erased', async () => {
    installer();
    await nettoyerSharedPrefs();
    // A copy, because the fake's own map goes on changing.
    const apres = new Map(p.cleValeur.principal.entrees);
    // Has the prefix that the erasing looks for, but arrives after its flag was set, so it must
    // survive the next start.
    p.cleValeur.principal.entrees.set('cache.cacheRecherche::plus tard', {
      genre: 'string',
      valeur: recente,
    });

    redemarrer();
    await nettoyerSharedPrefs();
    expect(p.cleValeur.anciensOuverts).toEqual([]);
    expect(traces().map((t) => t.nom)).toEqual(['nettoyage_cache']);
    // The namespace holds three keys here, and the two flags are not counted.
    expect(p.traceur?.traces[0].metriques.get('cles_cache')).toBe(1);
    expect(cles()).toEqual([...apres.keys(), 'cache.cacheRecherche::plus tard'].sort());
  });

  test('search results cached before the erasure flag are removed, other entries kept', async () => {
    // The take-over is marked as done and the erasing is not, so the latter runs alone. It goes by
    // prefix, which is why the medication entry stays.
    installer({
      principal: [
        ['cache._anciennesPrefs3', { genre: 'bool', valeur: true }],
        ['cache.cacheRecherche::ancienne', { genre: 'string', valeur: recente }],
        ['cache.medicament::france::1', { genre: 'string', valeur: recente }],
      ],
    });
    await nettoyerSharedPrefs();
    expect(cles()).toEqual([
      'cache._anciennesPrefs3',
      'cache._anciensResultatsRecherche2',
      'cache.medicament::france::1',
    ]);
  });

  test('a failed take-over is reported once, leaves its flag unset, and runs again next start', async () => {
    installer({ anciens });
    // Bound to its object, as it is called below without it and put back later.
    const ouvrirAncien = p.cleValeur.ouvrirAncienFichier.bind(p.cleValeur);
    p.cleValeur.ouvrirAncienFichier = async (nom) => {
      if (nom === 'Synchronisation') throw new Error('fichier illisible');
      return ouvrirAncien(nom);
    };
    await expect(nettoyerSharedPrefs()).resolves.toBeUndefined();

    expect(p.rapportErreurs.erreursFramework.map((e) => (e.erreur as Error).message)).toEqual([
      'fichier illisible',
    ]);
    expect(p.rapportErreurs.erreursFramework[0].pile).toContain('fichier illisible');
    // The failure leaves the take-over before its trace is stopped, and the erasing never starts.
    // The outer trace is stopped after the catch, so it still ends.
    expect(traces()).toEqual([
      { nom: 'nettoyage_cache', demarree: true, arretee: true },
      { nom: 'recuperation_anciennes_prefs', demarree: true, arretee: false },
    ]);
    expect(cles()).not.toContain('cache._anciennesPrefs3');
    // Files are handled one after the other: "Utilisateur" was copied and emptied before the
    // failure, while "DMP", which comes after it, is untouched and waits for the next start.
    expect(p.cleValeur.principal.entrees.get('utilisateur.onboardingVu')?.valeur).toBe(true);
    expect(p.cleValeur.ancien('Utilisateur').entrees.size).toBe(0);
    expect(p.cleValeur.ancien('DMP').entrees.size).toBe(1);

    p.cleValeur.ouvrirAncienFichier = ouvrirAncien;
    redemarrer();
    await nettoyerSharedPrefs();
    expect(p.cleValeur.principal.entrees.get('dmp.idDMP')?.valeur).toBe('abc');
    expect(cles()).toContain('cache._anciennesPrefs3');
    // Still the report of the first start: the second one added none.
    expect(p.rapportErreurs.erreursFramework).toHaveLength(1);
  });

  test('a cleaning that cannot meet the size limit is reported once and does not fail', async () => {
    // Both flags are set below, so the cleaning is the only step left to fail, on an entry of
    // three million characters.
    const grosse = new ElementCache('x'.repeat(3_000_000), new Date(), 1).toString();
    installer({
      principal: [
        ['cache._anciennesPrefs3', { genre: 'bool', valeur: true }],
        ['cache._anciensResultatsRecherche2', { genre: 'bool', valeur: true }],
        ['cache.medicament::france::1', { genre: 'string', valeur: grosse }],
      ],
    });
    // Set after the seeding; from here the store refuses changes and the size cannot be brought
    // down.
    p.cleValeur.principal.echecEcriture = true;
    await nettoyerSharedPrefs();
    expect(p.rapportErreurs.erreursFramework).toHaveLength(1);
    expect((p.rapportErreurs.erreursFramework[0].erreur as Error).message).toMatch(/^Pas réussi à maintenir/);
    expect(traces()[0].arretee).toBe(true);
  });

  test('a flag stored with another kind is reported, its step runs again and rewrites it', async () => {
    installer({
      principal: [
        ['cache._anciennesPrefs3', { genre: 'string', valeur: 'oui' }],
        ['cache._anciensResultatsRecherche2', { genre: 'bool', valeur: true }],
      ],
    });
    // The text "oui" is not taken for a set flag: the take-over runs, finds nothing to copy and
    // writes a true boolean in its place.
    await nettoyerSharedPrefs();
    expect(p.rapportErreurs.erreursFramework).toHaveLength(1);
    expect(p.cleValeur.principal.entrees.get('cache._anciennesPrefs3')).toEqual({
      genre: 'bool',
      valeur: true,
    });
    expect(traces().map((t) => t.nom)).toContain('recuperation_anciennes_prefs');
  });

  test('a store that cannot be opened is reported and the maintenance completes', async () => {
    installer();
    p.cleValeur.fairEchouerOuverture();
    await nettoyerSharedPrefs();
    // One report and not one per step, since the first failure skips the rest.
    expect(p.rapportErreurs.erreursFramework).toHaveLength(1);
  });

  test('without a tracer, a fresh installation sets both flags and reports nothing', async () => {
    // `installer` passes on the key-value options alone, so the platform without a tracer is set
    // up by hand, with the same reset first.
    reinitialiserSharedPrefs();
    p = installerPlateformeFactice({ traceur: null });
    await nettoyerSharedPrefs();
    expect(cles()).toEqual(['cache._anciennesPrefs3', 'cache._anciensResultatsRecherche2']);
    expect(p.rapportErreurs.erreursFramework).toEqual([]);
  });
});
