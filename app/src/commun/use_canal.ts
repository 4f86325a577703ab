import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { EventChannel, StateChannel } from './canaux';

/** What a screen sees of a `StateChannel`: its latest value, or its latest failure. */
export interface EtatCanal<T> {
  aValeur: boolean;
  valeur: T | undefined;
  erreur: unknown;
  enErreur: boolean;
}

/** Observes a state channel; the component re-renders on every event. */
export function useCanal<T>(canal: StateChannel<T>): EtatCanal<T> {
  const cache = useRef<{ numero: number; canal: StateChannel<T>; etat: EtatCanal<T> } | null>(null);
  const abonner = useCallback(
    (rappel: () => void) => canal.ecouter({ valeur: rappel, erreur: rappel, fin: rappel }),
    [canal],
  );
  const lire = useCallback((): EtatCanal<T> => {
    const c = cache.current;
    if (c && c.canal === canal && c.numero === canal.numero) return c.etat;
    const etat = {
      aValeur: canal.aValeur,
      valeur: canal.valeur,
      erreur: canal.erreur,
      enErreur: canal.enErreur,
    };
    cache.current = { numero: canal.numero, canal, etat };
    return etat;
  }, [canal]);
  return useSyncExternalStore(abonner, lire, lire);
}

/** Calls `rappel` on each event of a channel while the component is mounted. */
export function useEvenements<T>(canal: EventChannel<T> | StateChannel<T>, rappel: (v: T) => void): void {
  const ref = useRef(rappel);
  ref.current = rappel;
  useSyncExternalStore(
    useCallback((_notifier: () => void) => canal.ecouter((v) => ref.current(v)), [canal]),
    () => 0,
    () => 0,
  );
}
