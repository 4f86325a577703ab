/*
 * Exercises the preference store against an in-memory platform fake, checking both what callers
 * read back and what the fake has actually received. The store keeps its open instance and
 * namespace objects in module state, so each test starts by forgetting them and installing a fresh
 * fake. Reads come from memory while writes pass through one queue, which is why several tests
 * compare the two sides before and after awaiting. Failures are injected through the fake: refused
 * keys, or an opening that fails.
 */
import { installerPlateformeFactice, type PlateformeFactice } from '../../../plateforme/fausses';
import type { EntreeStockee } from '../../../plateforme/ports';
import { ErreurGenrePreference, reinitialiserSharedPrefs, SharedPrefs } from './shared_preferences';

let p: PlateformeFactice;

// Without the reset, namespace objects cached by the previous test would go on using that test's
// fake instead of the one installed here.
beforeEach(() => {
  reinitialiserSharedPrefs();
  p = installerPlateformeFactice();
});

/** A new process over the same persisted data. */
function redemarrer(): void {
  // `p` is deliberately left in place: the next access opens the same fake again and reloads the
  // entries it holds.
  reinitialiserSharedPrefs();
}

describe('SharedPrefs', () => {
  test('the same bare key in two namespaces is two values, stored under the namespace and a dot', async () => {
    const cache = await SharedPrefs.cache;
    const utilisateur = await SharedPrefs.utilisateur;
    await cache.setString('cle', 'du cache');
    await utilisateur.setString('cle', 'de l’utilisateur');

    expect(cache.getString('cle')).toBe('du cache');
    expect(utilisateur.getString('cle')).toBe('de l’utilisateur');
    expect([...p.cleValeur.principal.entrees.keys()].sort()).toEqual(['cache.cle', 'utilisateur.cle']);
  });

  test('each namespace is one object, and two first requests share one opening of the store', async () => {
    const ouvrir = vi.spyOn(p.cleValeur, 'ouvrir');
    // The three getters run before the opening settles. Sharing works because promises, not
    // finished objects, are cached: one per namespace, and one for the store beneath them.
    const [a, b, c] = await Promise.all([SharedPrefs.cache, SharedPrefs.cache, SharedPrefs.dmp]);
    expect(a).toBe(b);
    expect(c.namespace).toBe('dmp');
    expect(ouvrir).toHaveBeenCalledTimes(1);
  });

  // The values are chosen to expose shortcuts: `false` and `''` would be lost by a truthiness
  // check, and 3 as a double is the same JavaScript number as an int, so only the stored kind
  // tells them apart.
  const valeurs: {
    genre: string;
    ecrire: (s: SharedPrefs) => Promise<boolean>;
    lire: (s: SharedPrefs) => unknown;
    attendu: unknown;
  }[] = [
    { genre: 'bool', ecrire: (s) => s.setBool('k', false), lire: (s) => s.getBool('k'), attendu: false },
    { genre: 'int', ecrire: (s) => s.setInt('k', 42), lire: (s) => s.getInt('k'), attendu: 42 },
    { genre: 'double', ecrire: (s) => s.setDouble('k', 3), lire: (s) => s.getDouble('k'), attendu: 3 },
    { genre: 'string', ecrire: (s) => s.setString('k', ''), lire: (s) => s.getString('k'), attendu: '' },
    {
      genre: 'stringList',
      ecrire: (s) => s.setStringList('k', ['a', 'b']),
      lire: (s) => s.getStringList('k'),
      attendu: ['a', 'b'],
    },
  ];
  for (const { genre, ecrire, lire, attendu } of valeurs) {
    test(`a ${genre} keeps its kind across a restart`, async () => {
      expect(await ecrire(await SharedPrefs.utilisateur)).toBe(true);
      redemarrer();
      const relu = await SharedPrefs.utilisateur;
      expect(lire(relu)).toEqual(attendu);
      expect(relu.genre('k')).toBe(genre);
    });
  }

  test('an integer is not read as a real number, nor a text as a truth value', async () => {
    const u = await SharedPrefs.utilisateur;
    await u.setInt('n', 1);
    await u.setString('t', 'true');
    // The check compares stored kinds, not JavaScript types: 1 was stored as `int`, so asking for
    // `double` throws, while `get` ignores the kind.
    expect(() => u.getDouble('n')).toThrow(ErreurGenrePreference);
    expect(() => u.getBool('t')).toThrow(ErreurGenrePreference);
    expect(u.get('n')).toBe(1);
  });

  test('a key never stored reads as absent, whatever the kind asked', async () => {
    const u = await SharedPrefs.utilisateur;
    expect([u.getBool('x'), u.getInt('x'), u.getString('x'), u.getStringList('x'), u.get('x')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(u.containsKey('x')).toBe(false);
  });

  test('reads are immediate: a write not yet persisted is already read back', async () => {
    const u = await SharedPrefs.utilisateur;
    // Not awaited on purpose: the memory copy changes during the call, but the platform write is
    // chained on a promise and cannot start before the current code yields.
    const ecriture = u.setString('k', 'v');
    expect(u.getString('k')).toBe('v');
    expect(p.cleValeur.principal.entrees.has('utilisateur.k')).toBe(false);
    await ecriture;
    expect(p.cleValeur.principal.entrees.get('utilisateur.k')).toEqual({ genre: 'string', valeur: 'v' });
  });

  test('a list read back cannot change the stored one', async () => {
    const u = await SharedPrefs.utilisateur;
    await u.setStringList('l', ['a']);
    u.getStringList('l')?.push('b');
    expect(u.getStringList('l')).toEqual(['a']);
  });

  test('writes reach the platform one at a time, in the order they were issued', async () => {
    const fichier = p.cleValeur.principal;
    const enCours: string[] = [];
    const liberations: (() => void)[] = [];
    const ecrire = fichier.ecrire.bind(fichier);
    // Each write is recorded on arrival, then held until its release function is called, so the
    // test decides when the queue may advance.
    fichier.ecrire = (cle: string, entree: EntreeStockee) => {
      enCours.push(`${cle}=${String(entree.valeur)}`);
      return new Promise((resolve) => liberations.push(() => resolve(ecrire(cle, entree))));
    };
    const u = await SharedPrefs.utilisateur;
    const ecritures = [u.setString('k', 'premier'), u.setString('autre', 'x'), u.setString('k', 'dernier')];
    // A timer callback runs after the pending promise callbacks, so after one `tic` the queue has
    // moved as far as it can.
    const tic = () => new Promise((r) => setTimeout(r, 0));
    await tic();
    expect(enCours).toEqual(['utilisateur.k=premier']);
    liberations.shift()?.();
    await tic();
    expect(enCours).toEqual(['utilisateur.k=premier', 'utilisateur.autre=x']);
    liberations.shift()?.();
    await tic();
    liberations.shift()?.();
    expect(await Promise.all(ecritures)).toEqual([true, true, true]);
    expect(enCours).toEqual(['utilisateur.k=premier', 'utilisateur.autre=x', 'utilisateur.k=dernier']);
    expect(fichier.entrees.get('utilisateur.k')?.valeur).toBe('dernier');
  });

  test('a write the platform refuses completes with false; later writes still go through', async () => {
    const u = await SharedPrefs.utilisateur;
    p.cleValeur.principal.clesEnEchec.add('utilisateur.refusee');
    expect(await u.setString('refusee', 'x')).toBe(false);
    expect(await u.setString('acceptee', 'y')).toBe(true);
    expect(p.cleValeur.principal.entrees.has('utilisateur.acceptee')).toBe(true);
  });

  test('getKeys gives the bare keys of the namespace only, usable as they are', async () => {
    // Replacing the fake here works because the store opens lazily and this test has not used it
    // yet. `cacheX.autre` proves that the dot belongs to the prefix: it starts with `cache` but
    // not with `cache.`.
    p = installerPlateformeFactice({
      cleValeur: {
        principal: [
          ['cache.codeVersionApplication', { genre: 'int', valeur: 3 }],
          ['cache.medicament::france::1', { genre: 'string', valeur: '{}' }],
          ['cacheX.autre', { genre: 'string', valeur: '' }],
          ['utilisateur.onboardingVu', { genre: 'bool', valeur: true }],
        ],
      },
    });
    const cache = await SharedPrefs.cache;
    expect(cache.getKeys()).toEqual(new Set(['codeVersionApplication', 'medicament::france::1']));
    for (const cle of cache.getKeys()) expect(cache.containsKey(cle)).toBe(true);
  });

  test('clear empties its namespace only and answers whether every removal succeeded', async () => {
    const cache = await SharedPrefs.cache;
    const u = await SharedPrefs.utilisateur;
    // With no keys there is no removal to fail, so the answer is true.
    expect(await cache.clear()).toBe(true);
    await Promise.all([cache.setInt('a', 1), cache.setInt('b', 2), u.setBool('onboardingVu', true)]);
    // Added after the writes, so only the removal of `b` fails. The removal of `a` still goes
    // through, and one failure is enough to make the answer false.
    p.cleValeur.principal.clesEnEchec.add('cache.b');
    expect(await cache.clear()).toBe(false);
    expect(u.getBool('onboardingVu')).toBe(true);
    expect(p.cleValeur.principal.entrees.has('cache.a')).toBe(false);
    expect(p.cleValeur.principal.entrees.has('utilisateur.onboardingVu')).toBe(true);
  });

  test('when the store cannot be opened, pending and later requests fail', async () => {
    p.cleValeur.fairEchouerOuverture();
    const premieres = [SharedPrefs.cache, SharedPrefs.utilisateur];
    await expect(premieres[0]).rejects.toThrow('Ouverture des préférences impossible');
    await expect(premieres[1]).rejects.toThrow('Ouverture des préférences impossible');
    // The failed opening stays cached, so a namespace requested for the first time afterwards is
    // rejected too, without a new attempt, until the module state is reset.
    await expect(SharedPrefs.dmp).rejects.toThrow('Ouverture des préférences impossible');
  });
});
