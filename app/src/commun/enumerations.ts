/** Country of a catalogue. The values are the only instances: compare them with `===`. */
export class Pays {
  static readonly France = new Pays('france');
  static readonly Belgique = new Pays('belgique');
  static readonly valeurs: readonly Pays[] = [Pays.France, Pays.Belgique];

  private constructor(
    /** Code of the country in the JSON forms and the cache keys. */
    readonly code: string,
  ) {}

  /** The country whose code is exactly `code`; nothing for any other text. */
  static fromCode(code: string | null | undefined): Pays | undefined {
    if (code === null || code === undefined) return undefined;
    return Pays.valeurs.find((p) => p.code === code);
  }

  /** "France", "Belgique". */
  toString(): string {
    return this.code.charAt(0).toUpperCase() + this.code.slice(1);
  }
}

/** Language of a name. The values are the only instances: compare them with `===`. */
export class Langue {
  static readonly Francais = new Langue('Francais', 'francais');
  static readonly Latin = new Langue('Latin', 'latin');
  static readonly valeurs: readonly Langue[] = [Langue.Francais, Langue.Latin];

  private constructor(
    readonly nom: string,
    /** Member name written in the JSON forms. */
    readonly cle: string,
  ) {}

  /** Reads a JSON member name; the service has written French both with and without its cedilla. */
  static fromCle(cle: string): Langue | undefined {
    if (cle === 'francais' || cle === 'français') return Langue.Francais;
    if (cle === 'latin') return Langue.Latin;
    return undefined;
  }

  toString(): string {
    return this.nom;
  }
}
