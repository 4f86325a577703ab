/** For tests only. The analytics reporter: records events in order. */
import type { ParametresAnalytiques, PortAnalytique } from '../ports';

export type EntreeAnalytique =
  { genre: 'evenement'; nom: string; parametres?: ParametresAnalytiques } | { genre: 'ecran'; nom: string };

/**
 * Both kinds share one journal, so a test can check how events and screens interleave; the two
 * getters filter it afresh at each read.
 */
export class AnalytiqueFactice implements PortAnalytique {
  /** Events and current screens, in the order they were reported. */
  readonly journal: EntreeAnalytique[] = [];

  /**
   * An event reported without parameters comes back as `{ nom }`, with no `parametres` key at all,
   * which matters to strict equality checks.
   */
  get evenements(): { nom: string; parametres?: ParametresAnalytiques }[] {
    return this.journal.flatMap((e) =>
      e.genre === 'evenement'
        ? [e.parametres ? { nom: e.nom, parametres: e.parametres } : { nom: e.nom }]
        : [],
    );
  }

  get ecrans(): string[] {
    return this.journal.flatMap((e) => (e.genre === 'ecran' ? [e.nom] : []));
  }

  async evenement(nom: string, parametres?: ParametresAnalytiques): Promise<void> {
    // The shallow copy keeps the entry unchanged if the caller later alters its object; an empty
    // `{}` is truthy, so it is recorded.
    this.journal.push(
      parametres ? { genre: 'evenement', nom, parametres: { ...parametres } } : { genre: 'evenement', nom },
    );
  }

  async ecranCourant(nom: string): Promise<void> {
    this.journal.push({ genre: 'ecran', nom });
  }
}
