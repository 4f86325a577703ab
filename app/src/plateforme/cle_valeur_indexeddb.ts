/**
 * Key-value store of the web build on IndexedDB (its own API: the port needs three operations). localStorage (where Capacitor Preferences keeps its
 * values on the web) and IndexedDB's default durability both leave recent writes in memory for a
 * while: a browser killed then loses them. Each write here is its own transaction committed with
 * strict durability, so that it is on disk when it reports success.
 *
 * At the first opening the values that Preferences left in localStorage are copied over, in the
 * same transaction as the flag that says so: either all of them and the flag are kept, or none
 * and the copy runs again at the next start.
 */
import { decoderEntree, GROUPE_PRINCIPAL } from './entree_preferences';
import { type EntreeStockee, ErreurPlateforme, type FichierPreferences, type PortCleValeur } from './ports';

const NOM_BASE = 'tiravel-preferences';
const ENTREES = 'entrees';
const ETAT = 'etat';
const CLE_REPRISE = 'repriseLocalStorage';
const STRICTE = { durability: 'strict' } as const;

export interface OptionsCleValeurIndexedDb {
  idb?: () => IDBFactory;
  /** Where the earlier values are (Preferences' localStorage); absent: nothing to take over. */
  ancienStockage?: () => Storage | undefined;
  /** The browser's storage manager, asked to keep the data under storage pressure. */
  stockage?: () => StorageManager | undefined;
}

export class CleValeurIndexedDb implements PortCleValeur {
  private base: Promise<IDBDatabase> | null = null;
  private persistanceDemandee = false;

  constructor(
    /** Earlier files of the web build are Preferences groups: they are read there. */
    private readonly anciens: Pick<PortCleValeur, 'ouvrirAncienFichier'>,
    private readonly options: OptionsCleValeurIndexedDb = {},
  ) {}

  async ouvrir(): Promise<FichierPreferences> {
    const base = await this.ouvrirBase();
    return {
      charger: async () => {
        const magasin = base.transaction(ENTREES, 'readonly').objectStore(ENTREES);
        const [cles, valeurs] = await Promise.all([requete(magasin.getAllKeys()), requete(magasin.getAll())]);
        return new Map(cles.map((c, i) => [String(c), valeurs[i] as EntreeStockee]));
      },
      ecrire: (cle, entree) => valider(base, (s) => void s.put(entree, cle)),
      supprimer: (cle) => valider(base, (s) => void s.delete(cle)),
    };
  }

  ouvrirAncienFichier(nom: string): Promise<FichierPreferences> {
    return this.anciens.ouvrirAncienFichier(nom);
  }

  /** Asks once per process that the browser never evict the data without the user's say. */
  async demanderPersistance(): Promise<void> {
    if (this.persistanceDemandee) return;
    this.persistanceDemandee = true;
    const stockage = (this.options.stockage ?? (() => navigator.storage))();
    if (!stockage?.persist || (await stockage.persisted?.())) return;
    await stockage.persist();
  }

  private ouvrirBase(): Promise<IDBDatabase> {
    this.base ??= (async () => {
      const fabrique = (this.options.idb ?? (() => globalThis.indexedDB))();
      if (!fabrique) throw new ErreurPlateforme('IndexedDB indisponible');
      const base = await ouvrir(fabrique);
      await this.reprendreLocalStorage(base);
      return base;
    })().catch((e) => {
      this.base = null;
      throw e instanceof ErreurPlateforme ? e : new ErreurPlateforme(`IndexedDB : ${String(e)}`);
    });
    return this.base;
  }

  /**
   * The copy is committed without waiting for the disk (it is on the start's path), so the values
   * stay in localStorage until a later start finds the flag: read by another process, the copy has
   * outlived the one that made it. Lost with a crash before that, it is simply made again.
   */
  private async reprendreLocalStorage(base: IDBDatabase): Promise<void> {
    const ancien = lireAncienStockage(this.options.ancienStockage);
    const tx = base.transaction([ENTREES, ETAT], 'readwrite');
    const finie = fin(tx);
    const faite = (await requete(tx.objectStore(ETAT).get(CLE_REPRISE))) !== undefined;
    if (!faite) {
      for (const [cle, entree] of ancien?.entrees ?? []) tx.objectStore(ENTREES).put(entree, cle);
      tx.objectStore(ETAT).put(true, CLE_REPRISE);
    }
    await finie;
    if (faite && ancien) for (const cle of ancien.clesBrutes) ancien.stockage.removeItem(cle);
  }
}

function ouvrir(fabrique: IDBFactory): Promise<IDBDatabase> {
  const requete = fabrique.open(NOM_BASE, 1);
  requete.onupgradeneeded = () => {
    requete.result.createObjectStore(ENTREES);
    requete.result.createObjectStore(ETAT);
  };
  return requeteOuverture(requete);
}

function requete<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

const requeteOuverture = requete<IDBDatabase>;

/** Settles when the transaction is committed (with strict durability: on disk), fails if it is not. */
function fin(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Transaction abandonnée'));
  });
}

async function valider(base: IDBDatabase, operation: (s: IDBObjectStore) => void): Promise<boolean> {
  try {
    const tx = base.transaction(ENTREES, 'readwrite', STRICTE);
    const finie = fin(tx);
    operation(tx.objectStore(ENTREES));
    await finie;
    return true;
  } catch {
    return false;
  }
}

function lireAncienStockage(fournir: OptionsCleValeurIndexedDb['ancienStockage']) {
  let stockage: Storage | undefined;
  try {
    stockage = (fournir ?? (() => globalThis.localStorage))();
  } catch {
    return null; // localStorage refused (storage blocked): nothing readable to take over
  }
  if (!stockage) return null;
  const prefixe = `${GROUPE_PRINCIPAL}.`;
  const entrees: [string, EntreeStockee][] = [];
  const clesBrutes: string[] = [];
  for (let i = 0; i < stockage.length; i++) {
    const brute = stockage.key(i);
    if (!brute?.startsWith(prefixe)) continue;
    const texte = stockage.getItem(brute);
    if (texte === null) continue;
    clesBrutes.push(brute);
    entrees.push([brute.slice(prefixe.length), decoderEntree(texte)]);
  }
  return { stockage, entrees, clesBrutes };
}
