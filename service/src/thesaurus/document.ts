/** Level of risk: 1 "À prendre en compte" to 4 "Contre-indication". */
export type Risque = 1 | 2 | 3 | 4;

/** One level of an entry, with the condition under which it applies (null when it applies as such). */
export interface Niveau {
  risque: Risque;
  condition: string | null;
}

/** One association of the thesaurus, named as the thesaurus names its two sides. */
export interface EntreeThesaurus {
  a: string;
  b: string;
  /** In the thesaurus' order; the highest is the association's level. */
  niveaux: Niveau[];
  descriptif: string;
  conduite: string;
}

/**
 * The thesaurus as a source, before it is matched to a catalogue: what the ANSM's PDFs hold, or the sample
 * shipped with the service, in one form. It is kept in the catalogue so that a later import of the public
 * database's files alone can match it again to the new medications.
 */
export interface DocumentThesaurus {
  /** "Octobre 2020". */
  edition: string;
  /** "yyyy-MM-dd": the first day of the edition's month. */
  date: string;
  /** Class name → its substances, as the index of classes and the class headings list them. */
  classes: Record<string, string[]>;
  /** Substance name → the classes it belongs to, as the index of substances lists them. */
  substances: Record<string, string[]>;
  entrees: EntreeThesaurus[];
  /**
   * Class name → the prose under its heading ("L'association de deux X donnant Y est contre-indiquée…"), which
   * may say which level of an entry that prints several without conditions applies to which pair.
   */
  textesClasses?: Record<string, string>;
  /** True for the sample shipped with the service (the import says so, since it is not the national one). */
  exemple?: boolean;
}

export function risqueMaximal(niveaux: Niveau[]): Risque {
  return Math.max(1, ...niveaux.map((n) => n.risque)) as Risque;
}
