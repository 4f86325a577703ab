/** What an observer of a channel receives. */
export interface Observateur<T> {
  valeur?: (v: T) => void;
  erreur?: (e: unknown) => void;
  fin?: () => void;
}

abstract class CanalBase<T> {
  protected observateurs = new Set<Observateur<T>>();
  protected estFerme = false;

  get ferme(): boolean {
    return this.estFerme;
  }

  /** Returns the unsubscription. */
  ecouter(observateur: Observateur<T> | ((v: T) => void)): () => void {
    const o = typeof observateur === 'function' ? { valeur: observateur } : observateur;
    if (this.estFerme) {
      o.fin?.();
      return () => {};
    }
    this.observateurs.add(o);
    this.aLaSouscription(o);
    return () => {
      this.observateurs.delete(o);
    };
  }

  protected aLaSouscription(_o: Observateur<T>): void {}

  protected diffuser(v: T): void {
    if (this.estFerme) throw new Error('Canal fermé');
    for (const o of [...this.observateurs]) o.valeur?.(v);
  }

  protected diffuserErreur(e: unknown): void {
    if (this.estFerme) throw new Error('Canal fermé');
    for (const o of [...this.observateurs]) o.erreur?.(e);
  }

  /** Closed by its owner; observers are told, later publications are faults. */
  fermer(): void {
    if (this.estFerme) return;
    this.estFerme = true;
    const obs = [...this.observateurs];
    this.observateurs.clear();
    for (const o of obs) o.fin?.();
  }
}

/**
 * Keeps its latest value and gives it at once to each new observer, then every later one.
 * May start without a value. A failure event replaces the value as the latest event (new
 * observers receive the failure) until a value is published again; `valeur` keeps the last value.
 */
export class StateChannel<T> extends CanalBase<T> {
  private _aValeur: boolean;
  private _valeur: T | undefined;
  private _erreur: unknown = undefined;
  private _enErreur = false;
  private _numero = 0;

  constructor(...graine: [] | [T]) {
    super();
    this._aValeur = graine.length > 0;
    this._valeur = graine[0];
  }

  get aValeur(): boolean {
    return this._aValeur;
  }

  /** The latest value, or undefined while there is none. */
  get valeur(): T | undefined {
    return this._valeur;
  }

  /** The latest failure when it is the latest event, else undefined. */
  get erreur(): unknown {
    return this._enErreur ? this._erreur : undefined;
  }

  get enErreur(): boolean {
    return this._enErreur;
  }

  /** Changes with each event; lets React tell snapshots apart. */
  get numero(): number {
    return this._numero;
  }

  publier(v: T): void {
    this._aValeur = true;
    this._valeur = v;
    this._enErreur = false;
    this._erreur = undefined;
    this._numero++;
    this.diffuser(v);
  }

  publierErreur(e: unknown): void {
    this._enErreur = true;
    this._erreur = e;
    this._numero++;
    this.diffuserErreur(e);
  }

  protected override aLaSouscription(o: Observateur<T>): void {
    if (this._enErreur) o.erreur?.(this._erreur);
    else if (this._aValeur) o.valeur?.(this._valeur as T);
  }
}

/** A stream of events that keeps nothing: observers see only what comes after they subscribe. */
export class EventChannel<T> extends CanalBase<T> {
  publier(v: T): void {
    this.diffuser(v);
  }

  publierErreur(e: unknown): void {
    this.diffuserErreur(e);
  }
}

/** Resolves with the next value of a channel (the current one for a `StateChannel` that has one). */
export function prochaineValeur<T>(canal: StateChannel<T> | EventChannel<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let fini = false;
    let desabonner: (() => void) | null = null;
    desabonner = canal.ecouter({
      valeur: (v) => {
        if (fini) return;
        fini = true;
        desabonner?.();
        resolve(v);
      },
      erreur: (e) => {
        if (fini) return;
        fini = true;
        desabonner?.();
        reject(e);
      },
      fin: () => {
        if (!fini) reject(new Error('Canal fermé'));
      },
    });
    if (fini) desabonner();
  });
}
