import { useEffect, useState } from 'react';
import { useCanal } from '../../commun/use_canal';
import type { BlocPrises } from '../../logique/blocs/bloc_prises';
import { chargerBlocPrises } from '../../logique/prises/acces';
import { plateforme } from '../../plateforme/plateforme';

/** The doses' logic component once loaded (null meanwhile). */
export function useBlocPrises(): BlocPrises | null {
  const [bloc, definirBloc] = useState<BlocPrises | null>(null);
  useEffect(() => {
    let actif = true;
    chargerBlocPrises().then(
      (b) => {
        if (actif) definirBloc(b);
      },
      (e: unknown) => plateforme().rapportErreurs.erreurNonFatale(e),
    );
    return () => {
      actif = false;
    };
  }, []);
  return bloc;
}

/** Redraws on every change of the schedules, log or stock. */
export function useSuiviPrises(bloc: BlocPrises): void {
  useCanal(bloc.outProgrammes);
  useCanal(bloc.outJournal);
  useCanal(bloc.outStocks);
}

/** The current instant, moved on every `pasMs` so that "En retard" comes by itself. */
export function useMaintenant(bloc: BlocPrises | null, pasMs = 30_000): number {
  const [maintenant, definir] = useState(() => bloc?.maintenant() ?? Date.now());
  useEffect(() => {
    if (!bloc) return;
    definir(bloc.maintenant());
    const minuteur = setInterval(() => definir(bloc.maintenant()), pasMs);
    return () => clearInterval(minuteur);
  }, [bloc, pasMs]);
  return maintenant;
}
