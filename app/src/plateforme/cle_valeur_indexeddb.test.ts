/*
 * Tests the IndexedDB store against an in-memory implementation of the browser API. Each test
 * starts on an empty factory, and adapters built within one test share it, so a second adapter
 * plays the part of a later start: it has its own connection and sees only what was committed. The
 * old localStorage, the storage manager and the factory are all passed in through the options,
 * which lets a test leave one out.
 */
import 'fake-indexeddb/auto';
import { IDBDatabase as FDBDatabase, IDBFactory } from 'fake-indexeddb';
import { encoderEntree } from './cle_valeur_capacitor';
import { CleValeurIndexedDb } from './cle_valeur_indexeddb';
import type { FichierPreferences } from './ports';

/** A Storage in memory, as localStorage behaves. */
function stockageMemoire(initial: Record<string, string>): Storage {
  // A Map keeps insertion order, which gives key(i) a stable meaning; removing an entry shifts the
  // later indexes down.
  const m = new Map(Object.entries(initial));
  return {
    get length() {
      return m.size;
    },
    key: (i) => [...m.keys()][i] ?? null,
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
  };
}

/**
 * Rejects, so a test that strayed into the earlier files would fail.
 */
const anciensInutilises = {
  ouvrirAncienFichier: (): Promise<FichierPreferences> => Promise.reject(new Error('non attendu')),
};

let idb: IDBFactory;
beforeEach(() => {
  idb = new IDBFactory();
});

const adaptateur = (ancien?: Storage, stockage?: StorageManager) =>
  new CleValeurIndexedDb(anciensInutilises, {
    // Read at the call, so the adapter gets the factory that beforeEach made for the current test.
    idb: () => idb,
    // The function is present even when it returns undefined, so the adapter finds nothing to take
    // over instead of falling back to the global localStorage.
    ancienStockage: () => ancien,
    stockage: () => stockage,
  });

describe('CleValeurIndexedDb', () => {
  test('reprend une fois les valeurs de localStorage, sans rien perdre, et ne touche pas aux autres clés', async () => {
    const ancien = stockageMemoire({
      'CapacitorStorage.utilisateur.medicamentsCache': encoderEntree({ genre: 'string', valeur: '{"m":1}' }),
      'CapacitorStorage.cache._anciennesPrefs3': encoderEntree({ genre: 'bool', valeur: true }),
      'CapacitorStorage.cache.n': encoderEntree({ genre: 'stringList', valeur: ['a', 'b'] }),
      'CapacitorStorage.brut': 'texte sans enveloppe',
      'Utilisateur.flutter.x': 'un ancien fichier',
      autre: 'hors du magasin',
    });
    const fichier = await adaptateur(ancien).ouvrir();
    expect(Object.fromEntries(await fichier.charger())).toEqual({
      'utilisateur.medicamentsCache': { genre: 'string', valeur: '{"m":1}' },
      'cache._anciennesPrefs3': { genre: 'bool', valeur: true },
      'cache.n': { genre: 'stringList', valeur: ['a', 'b'] },
      brut: { genre: 'string', valeur: 'texte sans enveloppe' },
    });
    // Kept there until a later start finds the copy made.
    expect(ancien.length).toBe(6);

    // A value written there again afterwards (an older tab) is not taken over a second time.
    ancien.setItem(
      'CapacitorStorage.utilisateur.medicamentsCache',
      encoderEntree({ genre: 'string', valeur: 'x' }),
    );
    // This opening finds the flag, so it copies nothing and then removes the four prefixed keys,
    // the newer 'x' included.
    const rouvert = await adaptateur(ancien).ouvrir();
    expect((await rouvert.charger()).get('utilisateur.medicamentsCache')).toEqual({
      genre: 'string',
      valeur: '{"m":1}',
    });
    // The prefixed keys were inserted first, so one left behind would show up at index 0 or 1.
    expect([0, 1].map((i) => ancien.key(i)).sort()).toEqual(['Utilisateur.flutter.x', 'autre']);
  });

  test('écritures et suppressions relues par un nouveau processus ; chaque écriture validée en durabilité stricte, la reprise sans attendre le disque', async () => {
    const options: (IDBTransactionOptions | undefined)[] = [];
    // Taken before the spy is installed; read afterwards, it would be the spy itself and the call
    // below would never end.
    const origine = FDBDatabase.prototype.transaction;
    vi.spyOn(FDBDatabase.prototype, 'transaction').mockImplementation(function (
      this: IDBDatabase,
      noms,
      mode,
      opts,
    ) {
      // Loading is read-only and is not counted. The take-over passes no options, so it adds
      // undefined here: it counts in the total but not among the strict ones.
      if (mode === 'readwrite') options.push(opts);
      return origine.call(this, noms, mode, opts);
    });
    // The prototype is shared by the databases of the other tests, so it is restored even when an
    // assertion fails.
    onTestFinished(() => {
      vi.restoreAllMocks();
    });

    const fichier = await adaptateur().ouvrir();
    expect(await fichier.ecrire('a', { genre: 'int', valeur: 3 })).toBe(true);
    // IndexedDB stores the entry as an object, not as JSON, so NaN needs no text form.
    expect(await fichier.ecrire('b', { genre: 'double', valeur: Number.NaN })).toBe(true);
    expect(await fichier.ecrire('c', { genre: 'string', valeur: 'c' })).toBe(true);
    expect(await fichier.supprimer('c')).toBe(true);
    const relu = await adaptateur().ouvrir();
    expect(Object.fromEntries(await relu.charger())).toEqual({
      a: { genre: 'int', valeur: 3 },
      b: { genre: 'double', valeur: Number.NaN },
    });
    // one per write or removal, and the take-over's check at each of the two openings
    // each write or removal committed to disk; the take-over's check at each opening not
    expect(options.filter((o) => o?.durability === 'strict')).toHaveLength(4);
    expect(options).toHaveLength(6);
  });

  test('sans IndexedDB, l’ouverture échoue comme une panne de la plateforme', async () => {
    // The option has to return undefined: leaving it out would fall back to the global indexedDB,
    // which the first import installs.
    const sans = new CleValeurIndexedDb(anciensInutilises, { idb: () => undefined as unknown as IDBFactory });
    await expect(sans.ouvrir()).rejects.toMatchObject({ name: 'ErreurPlateforme' });
  });

  test('la persistance est demandée une fois par processus, et pas quand elle est déjà accordée', async () => {
    const demandes: string[] = [];
    let accordee = false;
    const stockage = {
      // Reads the variable at each call, so changing it later changes the browser's answer.
      persisted: async () => accordee,
      persist: async () => {
        demandes.push('persist');
        return true;
      },
    } as unknown as StorageManager;
    const a = adaptateur(undefined, stockage);
    await a.demanderPersistance();
    await a.demanderPersistance();
    expect(demandes).toEqual(['persist']);
    // The next adapter has not asked yet, so only the permission already granted can stop its
    // request.
    accordee = true;
    await adaptateur(undefined, stockage).demanderPersistance();
    expect(demandes).toEqual(['persist']);
  });
});
