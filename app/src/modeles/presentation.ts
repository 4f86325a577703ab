import type { PresentationJson } from '@tiravel/contrat';
import { LecteurJson, type ObjetJson, versTexteJson } from './json_extension';

/** A pack of a medication; the national variants derive from it. */
export abstract class Presentation {
  constructor(readonly nom: string) {}

  abstract toJson(): ObjetJson;

  toString(): string {
    return versTexteJson(this.toJson());
  }
}

export interface ChampsPresentationFrance {
  nom: string;
  prix?: number;
  honorairesDispensation?: number;
  tauxRemboursement?: number;
  conditionsRemboursement?: string;
}

/** The French pack. A price, fee or rate of 0 is held as absent. Immutable. */
export class PresentationFrance extends Presentation {
  /** Public price of one box in euros, the dispensing fee included. */
  readonly prix: number | undefined;
  /** The pharmacist's dispensing fee per box in euros, part of `prix`. */
  readonly honorairesDispensation: number | undefined;
  /** Reimbursement rate in percent. */
  readonly tauxRemboursement: number | undefined;
  readonly conditionsRemboursement: string | undefined;

  constructor(champs: ChampsPresentationFrance) {
    super(champs.nom);
    this.prix = sansZero(champs.prix);
    this.honorairesDispensation = sansZero(champs.honorairesDispensation);
    this.tauxRemboursement = sansZero(champs.tauxRemboursement);
    this.conditionsRemboursement = champs.conditionsRemboursement;
    Object.freeze(this);
  }

  /** Fails with `ErreurFormat`. */
  static fromJson(json: unknown): PresentationFrance {
    const l = LecteurJson.de<PresentationJson>(json);
    return new PresentationFrance({
      prix: l.nombreOuAbsent('prix'),
      tauxRemboursement: l.entierOuAbsent('tauxRemboursement'),
      honorairesDispensation: l.nombreOuAbsent('honorairesDispensation'),
      nom: l.texte('nom'),
      conditionsRemboursement: l.texteOuAbsent('conditionsRemboursement'),
    });
  }

  toJson(): ObjetJson {
    return {
      nom: this.nom,
      prix: this.prix ?? null,
      tauxRemboursement: this.tauxRemboursement ?? null,
      honorairesDispensation: this.honorairesDispensation ?? null,
      conditionsRemboursement: this.conditionsRemboursement ?? null,
    };
  }
}

function sansZero(n: number | undefined): number | undefined {
  return n === 0 ? undefined : n;
}
