/**
 * The one logic component of the doses, created on first use so that its code stays off the
 * first screen; the tab, the sheet and the start-up rescheduling all reach the same one.
 */

import { plateforme } from '../../plateforme/plateforme';
import type { BlocPrises, SourcePersonnes } from '../blocs/bloc_prises';

let bloc: Promise<BlocPrises> | null = null;
let personnes: SourcePersonnes | undefined;

/**
 * The people the doses follow (the root's people component): the doses shown are the active
 * person's and follow each switch. Given before or after the component is loaded.
 */
export function lierPersonnes(source: SourcePersonnes | undefined): void {
  personnes = source;
  if (source)
    void bloc?.then(
      (b) => b.suivrePersonnes(source),
      () => {},
    );
}

export function chargerBlocPrises(): Promise<BlocPrises> {
  bloc ??= import('../blocs/bloc_prises').then((m) => {
    const p = plateforme();
    const b = new m.BlocPrises({ analytics: p.analytique, notifications: p.notifications, personnes });
    // Reminders are scheduled anew at every start: the week ahead moves on with the days.
    return b.pret.then(() => {
      b.replanifier().catch((e: unknown) => p.rapportErreurs.erreurNonFatale(e));
      return b;
    });
  });
  return bloc;
}

/** For tests: the next use creates the component anew (over the same store). */
export function oublierBlocPrises(): void {
  void bloc?.then(
    (b) => b.dispose(),
    () => {},
  );
  bloc = null;
}
