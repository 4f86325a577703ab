/*
 * Recomputes the codes to renew from the stocks, programmes and log of the loaded component; a
 * stock without a programme is left out, and a failed load is reported.
 */
import { chargerBlocPrises } from '../../logique/prises/acces';
import { aRenouveler, autonomie } from '../../logique/prises/stock';
import { plateforme } from '../../plateforme/plateforme';

/** Calls `rappel` with the codes whose stock lasts 7 days or less, at once and at each change. */
export function suivreRenouvellements(rappel: (codes: ReadonlySet<number>) => void): () => void {
  let fins: (() => void)[] = [];
  let actif = true;
  chargerBlocPrises().then(
    (bloc) => {
      // The caller may stop before the load ends: without this check, listeners would be added
      // after `fins` was run and stay on.
      if (!actif) return;
      const calculer = () => {
        const journal = bloc.outJournal.valeur ?? [];
        const codes = new Set<number>();
        for (const s of bloc.outStocks.valeur ?? []) {
          const p = bloc.programme(s.code);
          if (p && aRenouveler(autonomie(p, s, journal, bloc.maintenant(), bloc.fuseau))) codes.add(s.code);
        }
        rappel(codes);
      };
      fins = [bloc.outStocks.ecouter(calculer), bloc.outProgrammes.ecouter(calculer)];
    },
    (e: unknown) => plateforme().rapportErreurs.erreurNonFatale(e),
  );
  return () => {
    actif = false;
    for (const f of fins) f();
  };
}
