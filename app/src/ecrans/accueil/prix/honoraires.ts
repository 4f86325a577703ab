import { auCentime, formaterPrix } from '../../../commun/montants';

/** One prescription-level dispensing fee of the "Avenant 14 à la convention pharmaceutique". */
export class Honoraires {
  constructor(
    readonly montant: number,
    /** What the fee is paid for, after its amount in the fee line. */
    private readonly objet: string,
    readonly explication: string,
  ) {}

  /** The insurance's share, to the cent: the amount counted and the amount shown are one. */
  get rembourse(): number {
    return auCentime(this.montant * PART_REMBOURSEE_HONORAIRES);
  }

  /** Shown in the detail; starts with "+ ". */
  get ligneHonoraire(): string {
    return `+ ${formaterPrix(this.montant)} ${this.objet}`;
  }

  /** Shown under the fee line on a prescription; starts with "- ". */
  get ligneRemboursement(): string {
    return `- ${formaterPrix(this.rembourse)} remboursés par l'AM`;
  }

  static readonly ordonnanceComplexe = new Honoraires(
    1.02,
    "d'honoraire de dispensation d'ordonnance dite complexe, comprenant au moins 5 médicaments/spécialités pharmaceutiques, remboursables et facturées, délivrées en une seule fois",
    "Honoraire pour toute dispensation donnant lieu à l'exécution d'une prescription comportant au moins 5 lignes différentes de spécialités pharmaceutiques remboursables et facturées à l'Assurance Maladie en une seule délivrance.\n\nCet honoraire se cumule avec les autres catégories d'honoraires.\n\nLa facturation de cet honoraire est conditionnée à la proposition systématique par le pharmacien au patient d'un plan de posologie permettant à ce dernier de mieux appréhender la prise de son traitement.",
  );

  static readonly ordonnance = new Honoraires(
    0.51,
    "d'honoraire de dispensation pour l'exécution d'une ordonnance de médicaments remboursables et facturés à l'Assurance Maladie",
    "Honoraire de dispensation pour toute exécution d'ordonnance de médicaments remboursables et facturés à l'Assurance Maladie.\n\nCet honoraire se cumule avec les autres catégories d'honoraires.",
  );

  static readonly age = new Honoraires(
    1.58,
    "d'honoraire de dispensation pour l'exécution d'une ordonnance de médicaments remboursables et facturés pour des enfants jusqu'à 3 ans et des personnes de plus de 70 ans",
    "Honoraire de dispensation pour toute exécution d'ordonnance de médicaments remboursables pour des jeunes enfants jusqu'à 3 ans et des patients âgés à compter de 70 ans facturés à l'Assurance Maladie.\n\nCet honoraire se cumule avec les autres catégories d'honoraires.\n\nA l'occasion de la facturation de cet honoraire, l'acte de dispensation du pharmacien doit particulièrement porter sur les conditions de prise et de conservation du médicament prescrit, ainsi que sur les interactions médicamenteuses et le risque iatrogénique.",
  );
}

/** Share of every fee that the national health insurance reimburses. */
export const PART_REMBOURSEE_HONORAIRES = 0.7;
