import { StateChannel } from '../../commun/canaux';
import type { Medicament } from '../../modeles/medicament';
import { BlocBase } from './bloc_base';

/** The selection, by `code`: two rows of one medication bought on two dates are one element. */
export class BlocSelectionImportation extends BlocBase {
  readonly outSelection = new StateChannel<Map<number, Medicament>>(new Map());

  /** Removes the medication of that code if there is one, else adds this one. */
  basculer(medicament: Medicament): void {
    const s = this.outSelection.valeur!;
    if (s.has(medicament.code)) s.delete(medicament.code);
    else s.set(medicament.code, medicament);
    this.outSelection.publier(s);
  }

  dispose(): void {
    this.outSelection.fermer();
  }
}
