/** For tests only. The crash reporter: records what it is given. */
import type { PortRapportErreurs } from '../ports';

export class RapportErreursFactice implements PortRapportErreurs {
  readonly erreursFramework: { erreur: unknown; pile?: string }[] = [];
  readonly erreursNonFatales: { erreur: unknown; pile?: string }[] = [];
  readonly lignes: string[] = [];

  erreurFramework(erreur: unknown, pile?: string): void {
    this.erreursFramework.push({ erreur, pile });
  }

  erreurNonFatale(erreur: unknown, pile?: string): void {
    this.erreursNonFatales.push({ erreur, pile });
  }

  log(ligne: string): void {
    this.lignes.push(ligne);
  }
}
