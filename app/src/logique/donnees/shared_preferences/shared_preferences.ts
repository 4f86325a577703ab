/**
 * The application's one preference store, divided into namespaces, and the take-over of the files
 * of earlier versions (the start-up maintenance, which also cleans the response cache, is in
 * `nettoyer_shared_prefs.ts`).
 */
import { plateforme } from '../../../plateforme/plateforme';
import {
  type EntreeStockee,
  ErreurPlateforme,
  type FichierPreferences,
  type GenreValeur,
  LONGUEUR_PREFIXE_ANCIENS_FICHIERS,
} from '../../../plateforme/ports';

export const NAMESPACE_UTILISATEUR = 'utilisateur';
export const NAMESPACE_CACHE = 'cache';
export const NAMESPACE_SYNCHRONISATION = 'synchronisation';
export const NAMESPACE_DMP = 'dmp';

/** Flags of the maintenance, in the namespace "cache". */
export const CLE_ANCIENNES_PREFS_RECUPEREES = '_anciennesPrefs3';
export const CLE_ANCIENS_RESULTATS_EFFACES = '_anciensResultatsRecherche2';
export const PREFIXE_CACHE_RECHERCHE = 'cacheRecherche::';

/** Earlier files and the namespace that takes each over, in the order they are processed. */
export const ANCIENS_FICHIERS: readonly (readonly [string, () => Promise<SharedPrefs>])[] = [
  ['Utilisateur', () => SharedPrefs.utilisateur],
  ['Cache', () => SharedPrefs.cache],
  ['Synchronisation', () => SharedPrefs.synchronisation],
  ['DMP', () => SharedPrefs.dmp],
];

export const NOMBRE_JOURS_MAX_CACHE = 30;
export const TAILLE_MAX_CACHE_EN_MB = 5.0;

export type ValeurPreference = boolean | number | string | string[];

/** A stored value read as a kind it does not have. */
export class ErreurGenrePreference extends ErreurPlateforme {
  constructor(
    readonly cle: string,
    readonly attendu: GenreValeur,
    readonly trouve: GenreValeur,
  ) {
    super(`La préférence "${cle}" est de type ${trouve}, pas ${attendu}`, 'TYPE_INCORRECT');
    this.name = 'ErreurGenrePreference';
  }
}

/**
 * The open platform store: a copy in memory that serves every read, and one queue of writes so
 * that the platform receives them in the order they were issued (a flag written after the data
 * it guards is never persisted before that data).
 */
class MagasinPreferences {
  private file: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly fichier: FichierPreferences,
    readonly entrees: Map<string, EntreeStockee>,
  ) {}

  ecrire(cle: string, entree: EntreeStockee): Promise<boolean> {
    this.entrees.set(cle, entree);
    return this.enFile(() => this.fichier.ecrire(cle, entree));
  }

  supprimer(cle: string): Promise<boolean> {
    this.entrees.delete(cle);
    return this.enFile(() => this.fichier.supprimer(cle));
  }

  private enFile(operation: () => Promise<boolean>): Promise<boolean> {
    const resultat = this.file.then(operation);
    this.file = resultat.catch(() => undefined);
    return resultat;
  }
}

let _instance: Promise<MagasinPreferences> | null = null;
const _namespaces = new Map<string, Promise<SharedPrefs>>();

function magasin(): Promise<MagasinPreferences> {
  if (!_instance) {
    _instance = (async () => {
      const fichier = await plateforme().cleValeur.ouvrir();
      return new MagasinPreferences(fichier, await fichier.charger());
    })();
  }
  return _instance;
}

/**
 * Forgets the open store and the namespaced objects, as a new process would: the next use opens
 * the platform store again and reloads it. Used by tests to restart over the same persisted data.
 */
export function reinitialiserSharedPrefs(): void {
  _instance = null;
  _namespaces.clear();
  _priseEnCharge = null;
}

function copier(entree: EntreeStockee): EntreeStockee {
  return entree.genre === 'stringList' ? { genre: 'stringList', valeur: [...entree.valeur] } : entree;
}

/** One namespace of the preference store; every read is served from memory. */
export class SharedPrefs {
  private readonly prefixe: string;

  private constructor(
    readonly namespace: string,
    private readonly magasin: MagasinPreferences,
  ) {
    this.prefixe = namespace + '.';
  }

  static get utilisateur(): Promise<SharedPrefs> {
    return SharedPrefs.getInstance(NAMESPACE_UTILISATEUR);
  }

  static get cache(): Promise<SharedPrefs> {
    return SharedPrefs.getInstance(NAMESPACE_CACHE);
  }

  static get synchronisation(): Promise<SharedPrefs> {
    return SharedPrefs.getInstance(NAMESPACE_SYNCHRONISATION);
  }

  static get dmp(): Promise<SharedPrefs> {
    return SharedPrefs.getInstance(NAMESPACE_DMP);
  }

  /** The namespace's object, the same on every call; fails when the platform store cannot be opened. */
  static getInstance(namespace: string): Promise<SharedPrefs> {
    let p = _namespaces.get(namespace);
    if (!p) {
      p = magasin().then((m) => new SharedPrefs(namespace, m));
      _namespaces.set(namespace, p);
    }
    return p;
  }

  getBool(cle: string): boolean | undefined {
    return this.lire(cle, 'bool') as boolean | undefined;
  }

  getInt(cle: string): number | undefined {
    return this.lire(cle, 'int') as number | undefined;
  }

  getDouble(cle: string): number | undefined {
    return this.lire(cle, 'double') as number | undefined;
  }

  getString(cle: string): string | undefined {
    return this.lire(cle, 'string') as string | undefined;
  }

  getStringList(cle: string): string[] | undefined {
    return this.lire(cle, 'stringList') as string[] | undefined;
  }

  /** The stored value whatever its kind. */
  get(cle: string): ValeurPreference | undefined {
    const entree = this.magasin.entrees.get(this.prefixe + cle);
    return entree ? copier(entree).valeur : undefined;
  }

  /** The kind of the stored value, absent when there is none. */
  genre(cle: string): GenreValeur | undefined {
    return this.magasin.entrees.get(this.prefixe + cle)?.genre;
  }

  containsKey(cle: string): boolean {
    return this.magasin.entrees.has(this.prefixe + cle);
  }

  setBool(cle: string, valeur: boolean): Promise<boolean> {
    return this.ecrire(cle, { genre: 'bool', valeur });
  }

  setInt(cle: string, valeur: number): Promise<boolean> {
    if (!Number.isSafeInteger(valeur)) return Promise.reject(new TypeError(`Entier attendu pour "${cle}"`));
    return this.ecrire(cle, { genre: 'int', valeur });
  }

  setDouble(cle: string, valeur: number): Promise<boolean> {
    return this.ecrire(cle, { genre: 'double', valeur });
  }

  setString(cle: string, valeur: string): Promise<boolean> {
    return this.ecrire(cle, { genre: 'string', valeur });
  }

  setStringList(cle: string, valeur: readonly string[]): Promise<boolean> {
    return this.ecrire(cle, { genre: 'stringList', valeur: [...valeur] });
  }

  remove(cle: string): Promise<boolean> {
    return this.magasin.supprimer(this.prefixe + cle);
  }

  /** The bare keys of this namespace. */
  getKeys(): Set<string> {
    const cles = new Set<string>();
    for (const complete of this.magasin.entrees.keys()) {
      if (complete.startsWith(this.prefixe)) cles.add(this._removePrefix(complete));
    }
    return cles;
  }

  /** Removes every key of this namespace; true when every removal succeeded. */
  async clear(): Promise<boolean> {
    const resultats = await Promise.all([...this.getKeys()].map((cle) => this.remove(cle)));
    return resultats.every((ok) => ok);
  }

  private _removePrefix(complete: string): string {
    return complete.slice(this.prefixe.length);
  }

  private lire(cle: string, genre: GenreValeur): ValeurPreference | undefined {
    const entree = this.magasin.entrees.get(this.prefixe + cle);
    if (!entree) return undefined;
    if (entree.genre !== genre) throw new ErreurGenrePreference(cle, genre, entree.genre);
    return copier(entree).valeur;
  }

  private ecrire(cle: string, entree: EntreeStockee): Promise<boolean> {
    return this.magasin.ecrire(this.prefixe + cle, entree);
  }
}

/** A preference file of an earlier version, opened through the same platform store. */
export class AncienFichierPreferences {
  private constructor(
    private readonly fichier: FichierPreferences,
    private readonly stockees: Map<string, EntreeStockee>,
  ) {}

  static async ouvrir(nom: string): Promise<AncienFichierPreferences> {
    const fichier = await plateforme().cleValeur.ouvrirAncienFichier(nom);
    return new AncienFichierPreferences(fichier, await fichier.charger());
  }

  /** Entries under their bare keys, the platform's own prefix removed. */
  entrees(): [string, EntreeStockee][] {
    const resultat: [string, EntreeStockee][] = [];
    for (const [cle, entree] of this.stockees) {
      if (cle.length > LONGUEUR_PREFIXE_ANCIENS_FICHIERS) {
        resultat.push([cle.slice(LONGUEUR_PREFIXE_ANCIENS_FICHIERS), copier(entree)]);
      }
    }
    return resultat;
  }

  /** Removes every key of the file; true when every removal succeeded. */
  async vider(): Promise<boolean> {
    const cles = [...this.stockees.keys()];
    this.stockees.clear();
    const resultats = await Promise.all(cles.map((cle) => this.fichier.supprimer(cle)));
    return resultats.every((ok) => ok);
  }
}

// ---------------------------------------------------------------------------------------------
// Take-over of the earlier files

let _priseEnCharge: Promise<void> | null = null;

/**
 * The take-over of the earlier files, run at most once per process by whoever needs it first:
 * the maintenance, or the restorations of the list and of the interactions. These must read
 * after it, or the first start of this version shows none of the earlier list and its first
 * change saves the empty list over it. Once done (its flag set), it costs the reading of a flag.
 */
export function priseEnChargeAnciensFichiers(): Promise<void> {
  _priseEnCharge ??= (async () => {
    if (!(await _getOntEteRecuperees())) await _executerLaRecuperation();
  })();
  return _priseEnCharge;
}

/**
 * Settles once the values of the earlier files are in this store, or their take-over has failed
 * (the maintenance reports that failure; the user data is then read as it stands).
 */
export async function anciennesPreferencesRecuperees(): Promise<void> {
  try {
    await priseEnChargeAnciensFichiers();
  } catch {
    // Reported by `nettoyerSharedPrefs`, which waits for the same take-over.
  }
}

async function _getOntEteRecuperees(): Promise<boolean> {
  return lireDrapeau(await SharedPrefs.cache, CLE_ANCIENNES_PREFS_RECUPEREES);
}

async function _setOntEteRecuperees(valeur = true): Promise<void> {
  await (await SharedPrefs.cache).setBool(CLE_ANCIENNES_PREFS_RECUPEREES, valeur);
}

async function _executerLaRecuperation(): Promise<void> {
  const trace = plateforme().traceur?.trace('recuperation_anciennes_prefs') ?? null;
  await trace?.demarrer();
  const cache = await SharedPrefs.cache;
  await _recupererAnciennesPrefs();
  await cache.clear();
  await _setOntEteRecuperees();
  await trace?.arreter();
}

async function _recupererAnciennesPrefs(): Promise<void> {
  for (const [nom, cible] of ANCIENS_FICHIERS) {
    await _recupererDepuisFichier(nom, await cible());
  }
}

async function _recupererDepuisFichier(nom: string, cible: SharedPrefs): Promise<void> {
  const ancien = await AncienFichierPreferences.ouvrir(nom);
  const ecritures: Promise<boolean>[] = [];
  for (const [cle, entree] of ancien.entrees()) {
    switch (entree.genre) {
      case 'int':
        ecritures.push(cible.setInt(cle, entree.valeur));
        break;
      case 'double':
        ecritures.push(cible.setDouble(cle, entree.valeur));
        break;
      case 'bool':
        ecritures.push(cible.setBool(cle, entree.valeur));
        break;
      case 'string':
        ecritures.push(cible.setString(cle, entree.valeur));
        break;
      case 'stringList':
        ecritures.push(cible.setStringList(cle, entree.valeur.map(String)));
        break;
    }
  }
  await Promise.all(ecritures);
  await ancien.vider();
}

/**
 * A flag stored with another kind is taken as unset (and reported): its step then runs again and
 * rewrites it, instead of failing at every start and blocking the cache cleaning for good.
 */
export function lireDrapeau(prefs: SharedPrefs, cle: string): boolean {
  try {
    return prefs.getBool(cle) ?? false;
  } catch (e) {
    signalerErreur(e);
    return false;
  }
}

function signalerErreur(e: unknown): void {
  plateforme().rapportErreurs.erreurFramework(e);
}
