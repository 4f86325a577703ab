/** For tests only. The file sharing: records the files shared. */
import type { FichierAPartager, PortPartageFichier } from '../ports';

export class PartageFichierFactice implements PortPartageFichier {
  /** Every file handed over, in order. */
  readonly fichiers: FichierAPartager[] = [];
  /** When set, `partager` fails with it (the user closed the share sheet, the disk is full…). */
  echec: unknown = null;

  async partager(fichier: FichierAPartager): Promise<void> {
    if (this.echec) throw this.echec;
    this.fichiers.push({ ...fichier, octets: fichier.octets.slice() });
  }
}
