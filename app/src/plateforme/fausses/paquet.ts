/** For tests only. The package's build number, settable or unreadable. */
import { ErreurPlateforme, type PortPaquet } from '../ports';

export class PaquetFactice implements PortPaquet {
  /** The build number, or unreadable (an `ErreurPlateforme`) when null. */
  constructor(public build: number | null = 1) {}

  async numeroBuild(): Promise<number> {
    if (this.build === null) throw new ErreurPlateforme('Informations du paquet illisibles', 'UNIMPLEMENTED');
    return this.build;
  }
}
