import type { InteractionJson } from '@tiravel/contrat';
import {
  dans,
  decoderObjet,
  ErreurFormat,
  estObjetJson,
  LecteurJson,
  type ObjetJson,
  versTexteJson,
} from './json_extension';
import { Medicament } from './medicament';
import { Substance } from './substance';

export interface ChampsInteraction {
  risque: number;
  substance1: Substance;
  substance2: Substance;
  medicament1: Medicament;
  medicament2: Medicament;
  descriptif: string;
  conduite: string;
}

/** One interaction between two medications of the list, through two of their substances. Immutable. */
export class Interaction {
  /** 1 "À prendre en compte" to 4 "Contre-indication". */
  readonly risque: number;
  readonly substance1: Substance;
  readonly substance2: Substance;
  readonly medicament1: Medicament;
  readonly medicament2: Medicament;
  readonly descriptif: string;
  /** What the prescriber should do. */
  readonly conduite: string;

  constructor(champs: ChampsInteraction) {
    this.risque = champs.risque;
    this.substance1 = champs.substance1;
    this.substance2 = champs.substance2;
    this.medicament1 = champs.medicament1;
    this.medicament2 = champs.medicament2;
    this.descriptif = champs.descriptif;
    this.conduite = champs.conduite;
    Object.freeze(this);
  }

  /** Reads the service's form. Fails with `ErreurFormat` naming the member at fault. */
  static fromAPI(json: unknown): Interaction {
    const l = LecteurJson.de<InteractionJson>(json);
    const substances = l.liste('substances', (e) => Substance.fromJson(e));
    if (substances.length === 0) throw new ErreurFormat('substances', 'ne doit pas être vide');
    const medicaments = l.liste('medicaments', (e) => e);
    if (medicaments.length < 2) throw new ErreurFormat('medicaments', 'doit avoir deux éléments');
    const lireMedicament = (i: number) =>
      dans(`medicaments[${i}]`, () => Medicament.fromJson(medicaments[i], { provenanceDMP: false }));
    return new Interaction({
      substance1: substances[0],
      substance2: substances[substances.length - 1],
      medicament1: lireMedicament(0),
      medicament2: lireMedicament(1),
      risque: l.entier('risque'),
      descriptif: l.texte('descriptif'),
      conduite: l.texte('conduite'),
    });
  }

  /** Reads the stored form (an object). */
  static fromJson(json: unknown): Interaction {
    const l = LecteurJson.de(json);
    const substance = (cle: string) =>
      dans(cle, () => {
        const v = l.trouver(cle)?.valeur;
        if (typeof v === 'string') return Substance.fromString(v);
        if (v === undefined) throw new ErreurFormat('', 'est absent');
        return Substance.fromJson(v);
      });
    const medicament = (cle: string) =>
      dans(cle, () => {
        const v = l.trouver(cle)?.valeur;
        if (typeof v === 'string') return Medicament.fromString(v);
        if (v === undefined) throw new ErreurFormat('', 'est absent');
        return estObjetJson(v)
          ? Medicament.fromJsonStocke(v)
          : Medicament.fromJson(v, { provenanceDMP: false });
      });
    return new Interaction({
      substance1: substance('substance1'),
      substance2: substance('substance2'),
      medicament1: medicament('medicament1'),
      medicament2: medicament('medicament2'),
      risque: l.entier('risque'),
      descriptif: l.texte('descriptif'),
      conduite: l.texte('conduite'),
    });
  }

  /** Reads a stored text. */
  static fromString(texte: string): Interaction {
    return Interaction.fromJson(decoderObjet(texte));
  }

  /** The stored form. */
  toJson(): ObjetJson {
    return {
      risque: this.risque,
      descriptif: this.descriptif,
      conduite: this.conduite,
      substance1: this.substance1.toJson(),
      substance2: this.substance2.toJson(),
      medicament1: this.medicament1.toJson(),
      medicament2: this.medicament2.toJson(),
    };
  }

  toString(): string {
    return versTexteJson(this.toJson());
  }

  /**
   * The same two medications and the same two substances (by code), each pair in either order.
   * Comparing the medications alone would merge the interactions that a combination medication
   * has with another one through two of its substances, and lose one of their levels.
   */
  equals(autre: unknown): boolean {
    return (
      autre instanceof Interaction &&
      memePaire(
        this.medicament1.code,
        this.medicament2.code,
        autre.medicament1.code,
        autre.medicament2.code,
      ) &&
      memePaire(this.substance1.code, this.substance2.code, autre.substance1.code, autre.substance2.code)
    );
  }

  /** Consistent with `equals`: the same whichever order each pair is in. */
  get hashCode(): number {
    const medicaments = this.medicament1.code + this.medicament2.code;
    const substances = this.substance1.code + this.substance2.code;
    return (Math.imul(medicaments | 0, 31) + (substances | 0)) | 0;
  }

  /** A text that two interactions share exactly when they are equal, to key maps and sets. */
  get cle(): string {
    const [m1, m2] = [this.medicament1.code, this.medicament2.code].sort((a, b) => a - b);
    const [s1, s2] = [this.substance1.code, this.substance2.code].sort((a, b) => a - b);
    return `${m1}+${m2}/${s1}+${s2}`;
  }

  /** "i - france - 123 + france - 456", the two substances in text order. */
  get idAnalytics(): string {
    const [a, b] = [this.substance1, this.substance2]
      .map((s) => `${s.pays?.code ?? 'inconnu'} - ${s.code}`)
      .sort();
    return `i - ${a} + ${b}`;
  }
}

const LIBELLES_RISQUE: Readonly<Record<number, string>> = {
  1: 'À prendre en compte',
  2: "Précaution d'emploi",
  3: 'Association déconseillée',
  4: 'Contre-indication',
};

/** The label of a level of risk; "Contre-indication" for a level outside 1 to 4. */
export function libelleRisque(risque: number): string {
  return LIBELLES_RISQUE[risque] ?? 'Contre-indication';
}

/** What the card's risk label reads: the level's label, or the duplication of one substance. */
export function libelleCarte(interaction: Interaction): string {
  return interaction.substance1.equals(interaction.substance2)
    ? 'Duplication thérapeutique'
    : libelleRisque(interaction.risque);
}

/** The tag shared by the card and the sheet of the details screen. */
export function heroTagInteraction(interaction: Interaction): string {
  return `heroTagRisque${interaction.risque}${interaction.medicament1.code}${interaction.medicament2.code}`;
}

function memePaire(a1: number, a2: number, b1: number, b2: number): boolean {
  return (a1 === b1 && a2 === b2) || (a1 === b2 && a2 === b1);
}
