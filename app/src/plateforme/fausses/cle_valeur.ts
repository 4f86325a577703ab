/** For tests only. The key-value store: preference files held in Maps, with failure injection. */
import { type EntreeStockee, ErreurPlateforme, type FichierPreferences, type PortCleValeur } from '../ports';

function copierEntree(e: EntreeStockee): EntreeStockee {
  return e.genre === 'stringList' ? { genre: 'stringList', valeur: [...e.valeur] } : { ...e };
}

/** One preference file held in a Map; `entrees` is the platform's copy, readable and writable by tests. */
export class FichierPreferencesFactice implements FichierPreferences {
  readonly entrees = new Map<string, EntreeStockee>();
  /** When true every write and removal answers false (and changes nothing). */
  echecEcriture = false;
  /** Keys whose writes and removals answer false. */
  readonly clesEnEchec = new Set<string>();
  /** Every write and removal asked, in order. */
  readonly operations: (
    | { op: 'ecrire'; cle: string; entree: EntreeStockee }
    | { op: 'supprimer'; cle: string }
  )[] = [];

  constructor(initiales?: Iterable<[string, EntreeStockee]>) {
    for (const [cle, e] of initiales ?? []) this.entrees.set(cle, copierEntree(e));
  }

  async charger(): Promise<Map<string, EntreeStockee>> {
    return new Map([...this.entrees].map(([cle, e]) => [cle, copierEntree(e)]));
  }

  async ecrire(cle: string, entree: EntreeStockee): Promise<boolean> {
    this.operations.push({ op: 'ecrire', cle, entree: copierEntree(entree) });
    if (this.echecEcriture || this.clesEnEchec.has(cle)) return false;
    this.entrees.set(cle, copierEntree(entree));
    return true;
  }

  async supprimer(cle: string): Promise<boolean> {
    this.operations.push({ op: 'supprimer', cle });
    if (this.echecEcriture || this.clesEnEchec.has(cle)) return false;
    this.entrees.delete(cle);
    return true;
  }
}

export interface OptionsCleValeur {
  principal?: Iterable<[string, EntreeStockee]>;
  /** Earlier files by name; keys as stored, i.e. with their platform prefix ("flutter.…"). */
  anciens?: Record<string, Iterable<[string, EntreeStockee]>>;
}

export class CleValeurFactice implements PortCleValeur {
  readonly principal: FichierPreferencesFactice;
  readonly anciens = new Map<string, FichierPreferencesFactice>();
  /** When set, `ouvrir()` (and `ouvrirAncienFichier`) fail with this error. */
  echecOuverture: unknown = null;
  /** Names of earlier files whose opening fails with an `ErreurPlateforme`. */
  readonly anciensEnEchec = new Set<string>();
  /** Names of earlier files opened, in order. */
  readonly anciensOuverts: string[] = [];

  constructor(options: OptionsCleValeur = {}) {
    this.principal = new FichierPreferencesFactice(options.principal);
    for (const [nom, entrees] of Object.entries(options.anciens ?? {})) {
      this.anciens.set(nom, new FichierPreferencesFactice(entrees));
    }
  }

  /** Makes the next opens fail with an `ErreurPlateforme` (or the given error). */
  fairEchouerOuverture(erreur: unknown = new ErreurPlateforme('Ouverture des préférences impossible')): void {
    this.echecOuverture = erreur;
  }

  async ouvrir(): Promise<FichierPreferences> {
    if (this.echecOuverture) throw this.echecOuverture;
    return this.principal;
  }

  /** An earlier file that was never filled opens empty, like on the platform. */
  async ouvrirAncienFichier(nom: string): Promise<FichierPreferences> {
    this.anciensOuverts.push(nom);
    if (this.echecOuverture) throw this.echecOuverture;
    if (this.anciensEnEchec.has(nom)) throw new ErreurPlateforme(`Ouverture de « ${nom} » impossible`);
    return this.ancien(nom);
  }

  /** The earlier file of that name, created empty if needed (for tests to fill or inspect). */
  ancien(nom: string): FichierPreferencesFactice {
    let f = this.anciens.get(nom);
    if (!f) {
      f = new FichierPreferencesFactice();
      this.anciens.set(nom, f);
    }
    return f;
  }
}
