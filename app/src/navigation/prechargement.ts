import { auRepos } from '../commun/au_repos';

/**
 * The code of the screens split off the first path, fetched in the background once the first
 * real page shows. The Android package holds every chunk; on the web a chunk never fetched is
 * out of reach once the connection drops, and the screen opened then would stay blank instead
 * of telling that it needs the network.
 */

/** A loader that runs its import once: every later call gives the same result. */
export interface ChargeurMemorise<T> {
  (): PromiseLike<T>;
  /** Whether the import has succeeded. */
  readonly charge: boolean;
}

export interface OptionsRegistre {
  /** Runs a task when the main thread is free; `requestIdleCallback`, else a short timeout. */
  auRepos?: (tache: () => void) => void;
  /** Resolves when the device is online (at once if it is). */
  enLigne?: () => Promise<void>;
}

/** Name of the performance mark set each time every registered screen is loaded. */
export const MARQUE_ECRANS_PRECHARGES = 'ecrans_precharges';

export class RegistreChargeurs {
  private readonly chargeurs: ChargeurMemorise<unknown>[] = [];
  private readonly auRepos: (tache: () => void) => void;
  private readonly enLigne: () => Promise<void>;
  private declenche = false;
  private passe: Promise<void> | null = null;
  private relance = false;

  constructor(options: OptionsRegistre = {}) {
    this.auRepos = options.auRepos ?? ((tache) => auRepos(tache));
    this.enLigne = options.enLigne ?? attendreConnexion;
  }

  /**
   * Registers `charger`, and gives the one loader that both the lazy component and the
   * preloading call, so that the code is fetched once whoever asks first.
   */
  enregistrer<T>(charger: () => Promise<T>): ChargeurMemorise<T> {
    const chargeur = memoriser(charger);
    this.chargeurs.push(chargeur);
    // Registered by a module loaded after the trigger (a screen opening screens of its own).
    if (this.declenche) void this.prechargerTout();
    return chargeur;
  }

  /**
   * Loads every registered loader not loaded yet, one per idle moment, and those that register
   * meanwhile. A failure is left for the screen's own opening to meet (and report); the loader
   * forgets it, and the next connection to the network tries again.
   */
  prechargerTout(): Promise<void> {
    this.declenche = true;
    if (this.passe) {
      this.relance = true;
      return this.passe;
    }
    this.passe = this.passer().finally(() => {
      this.passe = null;
      // Asked for after the last look at the registry: another pass for what came meanwhile.
      if (this.relance) void this.prechargerTout();
    });
    return this.passe;
  }

  private async passer(): Promise<void> {
    const echoues = new Set<ChargeurMemorise<unknown>>();
    for (;;) {
      this.relance = false;
      const suivant = this.chargeurs.find((c) => !c.charge && !echoues.has(c));
      if (!suivant) break;
      await this.enLigne();
      await new Promise<void>((resolve) => this.auRepos(resolve));
      try {
        await suivant();
      } catch {
        echoues.add(suivant);
      }
    }
    if (echoues.size === 0) {
      globalThis.performance?.mark?.(MARQUE_ECRANS_PRECHARGES);
    } else if (typeof window !== 'undefined') {
      window.addEventListener('online', () => void this.prechargerTout(), { once: true });
    }
  }
}

/** The registry of the screens `parNom` and `paresseux` create. */
export const registreEcrans = new RegistreChargeurs();

/**
 * Fetches the code of every lazily loaded screen in the background, at idle time. Called when
 * the first page after the splash screen becomes current; calling it again joins the same work.
 */
export function prechargerEcrans(): Promise<void> {
  return registreEcrans.prechargerTout();
}

function memoriser<T>(charger: () => Promise<T>): ChargeurMemorise<T> {
  let enCours: Promise<T> | null = null;
  let resultat: { valeur: T } | null = null;
  const chargeur = (): PromiseLike<T> => {
    if (resultat) return resoluAussitot(resultat.valeur);
    enCours ??= charger().then(
      (valeur) => {
        resultat = { valeur };
        return valeur;
      },
      (erreur: unknown) => {
        // Not kept: a chunk that failed offline must load once the network is back.
        enCours = null;
        throw erreur;
      },
    );
    return enCours;
  };
  Object.defineProperty(chargeur, 'charge', { get: () => resultat !== null });
  return chargeur as ChargeurMemorise<T>;
}

/**
 * A settled result whose callbacks run at once. `React.lazy` reads it during the same render,
 * so a preloaded screen shows in the very first frame instead of suspending for a turn.
 */
function resoluAussitot<T>(valeur: T): PromiseLike<T> {
  return {
    // biome-ignore lint/suspicious/noThenProperty: a thenable is the point: React.lazy only calls `then`.
    then<A = T, B = never>(
      surSucces?: ((v: T) => A | PromiseLike<A>) | null,
      _surEchec?: ((e: unknown) => B | PromiseLike<B>) | null,
    ): PromiseLike<A | B> {
      try {
        return Promise.resolve(surSucces ? surSucces(valeur) : (valeur as unknown as A));
      } catch (erreur) {
        return Promise.reject(erreur);
      }
    },
  };
}

function attendreConnexion(): Promise<void> {
  if (typeof navigator === 'undefined' || navigator.onLine !== false || typeof window === 'undefined')
    return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('online', () => resolve(), { once: true }));
}
