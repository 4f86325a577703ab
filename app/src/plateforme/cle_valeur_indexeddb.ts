/**
 * Key-value store of the web build on IndexedDB. localStorage (where Capacitor Preferences keeps its
 * values on the web) and IndexedDB's default durability both leave recent writes in memory for a
 * while: a browser killed then loses them. Each write here is its own transaction committed with
 * strict durability, so that it is on disk when it reports success.
 *
 * At the first opening the values that Preferences left in localStorage are copied over, in the
 * same transaction as the flag that says so: either all of them and the flag reach the disk, or
 * none and the copy runs again at the next start. They leave localStorage only once committed.
 */
import { type IDBPDatabase, type IDBPObjectStore, wrap } from 'idb';
import { decoderEntree, GROUPE_PRINCIPAL } from './cle_valeur_capacitor';
import { type EntreeStockee, ErreurPlateforme, type FichierPreferences, type PortCleValeur } from './ports';

const NOM_BASE = 'tiravel-preferences';
const ENTREES = 'entrees' as const;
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
  private base: Promise<IDBPDatabase> | null = null;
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
        const tx = base.transaction(ENTREES, 'readonly');
        const [cles, valeurs] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        return new Map(cles.map((c, i) => [String(c), valeurs[i] as EntreeStockee]));
      },
      ecrire: (cle, entree) => valider(base, (s) => s.put(entree, cle)),
      supprimer: (cle) => valider(base, (s) => s.delete(cle)),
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

  private ouvrirBase(): Promise<IDBPDatabase> {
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

  private async reprendreLocalStorage(base: IDBPDatabase): Promise<void> {
    const ancien = lireAncienStockage(this.options.ancienStockage);
    const tx = base.transaction([ENTREES, ETAT], 'readwrite', STRICTE);
    if ((await tx.objectStore(ETAT).get(CLE_REPRISE)) !== undefined) {
      await tx.done;
      return;
    }
    for (const [cle, entree] of ancien?.entrees ?? []) void tx.objectStore(ENTREES).put(entree, cle);
    void tx.objectStore(ETAT).put(true, CLE_REPRISE);
    await tx.done;
    if (ancien) for (const cle of ancien.clesBrutes) ancien.stockage.removeItem(cle);
  }
}

function ouvrir(fabrique: IDBFactory): Promise<IDBPDatabase> {
  const requete = fabrique.open(NOM_BASE, 1);
  requete.onupgradeneeded = () => {
    requete.result.createObjectStore(ENTREES);
    requete.result.createObjectStore(ETAT);
  };
  return wrap(requete) as Promise<IDBPDatabase>;
}

async function valider(
  base: IDBPDatabase,
  operation: (s: IDBPObjectStore<unknown, [typeof ENTREES], typeof ENTREES, 'readwrite'>) => Promise<unknown>,
): Promise<boolean> {
  try {
    const tx = base.transaction(ENTREES as typeof ENTREES, 'readwrite', STRICTE);
    await Promise.all([operation(tx.store), tx.done]);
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
