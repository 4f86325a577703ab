/** One prescription-level dispensing fee of the "Avenant 14 à la convention pharmaceutique". */
export class Honoraires {
  constructor(
    readonly montant: number,
    /** Shown in the detail; starts with "+ ". */
    readonly ligneHonoraire: string,
    /** Shown under the fee line on a prescription; starts with "- ". */
    readonly ligneRemboursement: string,
    readonly explication: string,
  ) {}

  static readonly ordonnanceComplexe = new Honoraires(
    1.02,
    "+ 1,02 € d'honoraire de dispensation d'ordonnance dite complexe, comprenant au moins 5 médicaments/spécialités pharmaceutiques, remboursables et facturées, délivrées en une seule fois",
    "- 0,71 € remboursés par l'AM",
    "Honoraire pour toute dispensation donnant lieu à l'exécution d'une prescription comportant au moins 5 lignes différentes de spécialités pharmaceutiques remboursables et facturées à l'Assurance Maladie en une seule délivrance.\n\nCet honoraire se cumule avec les autres catégories d'honoraires.\n\nLa facturation de cet honoraire est conditionnée à la proposition systématique par le pharmacien au patient d'un plan de posologie permettant à ce dernier de mieux appréhender la prise de son traitement.",
  );

  static readonly ordonnance = new Honoraires(
    0.51,
    "+ 0,51 € d'honoraire de dispensation pour l'exécution d'une ordonnance de médicaments remboursables et facturés à l'Assurance Maladie",
    "- 0,35 € remboursés par l'AM",
    "Honoraire de dispensation pour toute exécution d'ordonnance de médicaments remboursables et facturés à l'Assurance Maladie.\n\nCet honoraire se cumule avec les autres catégories d'honoraires.",
  );

  static readonly age = new Honoraires(
    1.58,
    "+ 1,58 € d'honoraire de dispensation pour l'exécution d'une ordonnance de médicaments remboursables et facturés pour des enfants jusqu'à 3 ans et des personnes de plus de 70 ans",
    "- 1,11€ remboursés par l'AM",
    "Honoraire de dispensation pour toute exécution d'ordonnance de médicaments remboursables pour des jeunes enfants jusqu'à 3 ans et des patients âgés à compter de 70 ans facturés à l'Assurance Maladie.\n\nCet honoraire se cumule avec les autres catégories d'honoraires.\n\nA l'occasion de la facturation de cet honoraire, l'acte de dispensation du pharmacien doit particulièrement porter sur les conditions de prise et de conservation du médicament prescrit, ainsi que sur les interactions médicamenteuses et le risque iatrogénique.",
  );
}

/** Share of every fee that the national health insurance reimburses. */
export const PART_REMBOURSEE_HONORAIRES = 0.7;
