/** For tests only. The crash reporter: records what it is given. */
import { type PortRapportErreurs, pileDe } from '../ports';

export class RapportErreursFactice implements PortRapportErreurs {
  readonly erreursFramework: { erreur: unknown; pile?: string }[] = [];
  readonly erreursNonFatales: { erreur: unknown; pile?: string }[] = [];
  readonly lignes: string[] = [];

  /**
   * The stack is derived from the error only when the caller passes none or undefined; an explicit
   * stack is recorded as given.
   */
  erreurFramework(erreur: unknown, pile = pileDe(erreur)): void {
    this.erreursFramework.push({ erreur, pile });
  }

  erreurNonFatale(erreur: unknown): void {
    // No stack can be passed here, so it is always derived from the error.
    this.erreursNonFatales.push({ erreur, pile: pileDe(erreur) });
  }

  log(ligne: string): void {
    this.lignes.push(ligne);
  }
}
