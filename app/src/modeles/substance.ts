/*
 * Models an active substance and converts it between JSON and an immutable object. Text goes
 * through `fromString` to `fromJson`, which accepts several names for some members; `toJson`
 * writes a single name for each, and `toString` turns that into text that `fromString` can read
 * back.
 */
import type { SubstanceJson } from '@tiravel/contrat';
import { Pays } from '../commun/enumerations';
import { decoderObjet, LecteurJson, type ObjetJson, versTexteJson } from './json_extension';
import { copierNoms, ecrireNoms, lireNoms, type NomsParLangue, nomAffiche } from './noms';

export interface ChampsSubstance {
  code: number;
  noms: NomsParLangue;
  dosage?: string;
  referenceDosage?: string;
  pays?: Pays;
}

/** An active substance of a medication with its dosage. Immutable. */
export class Substance {
  readonly code: number;
  readonly noms: NomsParLangue;
  readonly dosage: string | undefined;
  readonly referenceDosage: string | undefined;
  /**
   * Undefined both when the country is absent and when its code is not in the table; "suisse" is
   * thus stored as null and its text is lost.
   */
  readonly pays: Pays | undefined;

  constructor(champs: ChampsSubstance) {
    this.code = champs.code;
    this.noms = copierNoms(champs.noms, true);
    this.dosage = champs.dosage;
    this.referenceDosage = champs.referenceDosage;
    this.pays = champs.pays;
    // The freeze is shallow: it blocks reassigning the fields but does not reach inside `noms`.
    Object.freeze(this);
  }

  /** Reads the service's form or the stored form. Fails with `ErreurFormat`. */
  static fromJson(json: unknown): Substance {
    const l = LecteurJson.de<SubstanceJson>(json);
    // Where several keys are listed, the earlier one wins: with `codeSubstance` 2 and `code` 1,
    // the code is 2.
    return new Substance({
      noms: lireNoms(l, ['noms', 'nomsParLangue'], true),
      pays: Pays.fromCode(l.texteOuAbsent(['pays', 'codePays'])),
      code: l.entier(['codeSubstance', 'code']),
      dosage: l.texteOuAbsent('dosage'),
      referenceDosage: l.texteOuAbsent(['refDosage', 'referenceDosage']),
    });
  }

  static fromString(texte: string): Substance {
    return Substance.fromJson(decoderObjet(texte));
  }

  /** The stored form. */
  toJson(): ObjetJson {
    // Member order and the explicit nulls are part of the stored text, so changing either changes
    // what `toString` returns.
    return {
      code: this.code,
      noms: ecrireNoms(this.noms),
      dosage: this.dosage ?? null,
      referenceDosage: this.referenceDosage ?? null,
      pays: this.pays?.code ?? null,
    };
  }

  toString(): string {
    return versTexteJson(this.toJson());
  }

  /** Same `code`; nothing else is compared. */
  equals(autre: unknown): boolean {
    return autre instanceof Substance && autre.code === this.code;
  }

  get nomAffiche(): string {
    return nomAffiche(this.noms);
  }
}
