/** For tests only. The device's identifier, settable or failing. */
import { ErreurPlateforme, type PortAppareil } from '../ports';

export class AppareilFactice implements PortAppareil {
  /** The identifier given, or an `ErreurPlateforme` when null. */
  constructor(public id: string | null = 'id-appareil-test') {}

  async identifiant(): Promise<string> {
    if (this.id === null) throw new ErreurPlateforme('Identifiant de l’appareil indisponible', 'UNAVAILABLE');
    return this.id;
  }
}
