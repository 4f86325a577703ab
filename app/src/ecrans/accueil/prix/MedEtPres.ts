import type { Medicament } from '../../../modeles/medicament';
import type { PresentationFrance } from '../../../modeles/presentation';

/** One box of the purchase: a medication and the pack chosen for it. */
export class MedEtPres {
  constructor(
    readonly medicament: Medicament,
    readonly presentation: PresentationFrance,
  ) {
    Object.freeze(this);
  }
}
