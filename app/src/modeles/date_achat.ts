/*
 * A purchase date as stored texts carry it: calendar fields down to the microsecond, either local
 * (no zone) or UTC. A JavaScript `Date` keeps milliseconds only and turns every local time into an
 * instant (shifting the hours that a change of clock skips), so it could not give back the texts it
 * read. Fields are kept as written, normalised only by the calendar (month 13 is January of the next year).
 */

const FORMAT =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ Tt](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export interface ChampsDate {
  annee: number;
  /** 1 to 12. */
  mois: number;
  jour: number;
  heure?: number;
  minute?: number;
  seconde?: number;
  milliseconde?: number;
  microseconde?: number;
}

export class DateAchat {
  private constructor(
    readonly annee: number,
    /** 1 to 12. */
    readonly mois: number,
    readonly jour: number,
    readonly heure: number,
    readonly minute: number,
    readonly seconde: number,
    readonly milliseconde: number,
    readonly microseconde: number,
    /** True for a date read with a zone (written back with "Z"); false for a local date. */
    readonly utc: boolean,
  ) {}

  /**
   * Reads an ISO-8601 date or date and time ("2024-03-05", "2024-03-05T14:30:12.123456",
   * "2024-03-05 14:30Z", "20240305T143012+0100"…). A text with a zone gives a UTC date; digits of
   * the fraction after the sixth are ignored. Nothing for any other text.
   */
  static lire(texte: string): DateAchat | undefined {
    const m = FORMAT.exec(texte);
    if (!m) return undefined;
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const micro = Number(fraction);
    let minute = Number(m[5] ?? 0);
    const utc = m[8] !== undefined;
    if (m[9] !== undefined) {
      const signe = m[9] === '-' ? -1 : 1;
      minute -= signe * (Number(m[10]) * 60 + Number(m[11] ?? 0));
    }
    return DateAchat.normaliser(
      {
        annee: Number(m[1]),
        mois: Number(m[2]),
        jour: Number(m[3]),
        heure: Number(m[4] ?? 0),
        minute,
        seconde: Number(m[6] ?? 0),
        milliseconde: Math.floor(micro / 1000),
        microseconde: micro % 1000,
      },
      utc,
    );
  }

  /** A local date and time from its fields (normalised by the calendar). */
  static locale(champs: ChampsDate): DateAchat {
    const d = DateAchat.normaliser(champs, false);
    if (!d) throw new RangeError('Date hors limites');
    return d;
  }

  /** A UTC date and time from its fields (normalised by the calendar). */
  static enUtc(champs: ChampsDate): DateAchat {
    const d = DateAchat.normaliser(champs, true);
    if (!d) throw new RangeError('Date hors limites');
    return d;
  }

  /** The local date and time of a `Date`, to the millisecond. */
  static depuisDate(date: Date): DateAchat {
    if (Number.isNaN(date.getTime())) throw new RangeError('Date invalide');
    return new DateAchat(
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
      date.getMinutes(),
      date.getSeconds(),
      date.getMilliseconds(),
      0,
      false,
    );
  }

  /** The current local date and time. */
  static maintenant(): DateAchat {
    return DateAchat.depuisDate(new Date());
  }

  private static normaliser(c: ChampsDate, utc: boolean): DateAchat | undefined {
    const micro = c.microseconde ?? 0;
    const millisDesMicro = Math.floor(micro / 1000);
    const reste = micro - millisDesMicro * 1000;
    // Calendar arithmetic in UTC does not depend on the device's zone.
    const d = new Date(0);
    d.setUTCFullYear(c.annee, c.mois - 1, c.jour);
    d.setUTCHours(c.heure ?? 0, c.minute ?? 0, c.seconde ?? 0, (c.milliseconde ?? 0) + millisDesMicro);
    if (Number.isNaN(d.getTime())) return undefined;
    return new DateAchat(
      d.getUTCFullYear(),
      d.getUTCMonth() + 1,
      d.getUTCDate(),
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
      d.getUTCMilliseconds(),
      reste,
      utc,
    );
  }

  /** The instant, to the millisecond (microseconds are dropped). */
  versDate(): Date {
    const d = new Date(0);
    if (this.utc) {
      d.setUTCFullYear(this.annee, this.mois - 1, this.jour);
      d.setUTCHours(this.heure, this.minute, this.seconde, this.milliseconde);
    } else {
      d.setFullYear(this.annee, this.mois - 1, this.jour);
      d.setHours(this.heure, this.minute, this.seconde, this.milliseconde);
    }
    return d;
  }

  /** The same instant as a local date (itself when already local), microseconds kept. */
  enLocale(): DateAchat {
    if (!this.utc) return this;
    const d = DateAchat.depuisDate(this.versDate());
    return new DateAchat(
      d.annee,
      d.mois,
      d.jour,
      d.heure,
      d.minute,
      d.seconde,
      d.milliseconde,
      this.microseconde,
      false,
    );
  }

  /** Microseconds since 1970-01-01T00:00Z, for ordering. */
  get instantMicrosecondes(): number {
    return this.versDate().getTime() * 1000 + this.microseconde;
  }

  /** Same year, month and day of the local date. */
  memeJour(autre: DateAchat): boolean {
    const a = this.enLocale();
    const b = autre.enLocale();
    return a.annee === b.annee && a.mois === b.mois && a.jour === b.jour;
  }

  /** Negative when this date is earlier than `autre`, 0 at the same instant. */
  comparer(autre: DateAchat): number {
    return this.instantMicrosecondes - autre.instantMicrosecondes;
  }

  /** Same fields and same kind (local or UTC). */
  equals(autre: unknown): boolean {
    return autre instanceof DateAchat && autre.toIso8601() === this.toIso8601();
  }

  /**
   * "2024-03-05T14:30:12.123", then the microseconds when they are not zero ("…12.123456"), then "Z"
   * for a UTC date. Years outside 0-9999 have a sign and six digits.
   */
  toIso8601(): string {
    const a = this.annee;
    const annee =
      a >= -9999 && a <= 9999
        ? (a < 0 ? '-' : '') + deux(Math.abs(a), 4)
        : (a < 0 ? '-' : '+') + deux(Math.abs(a), 6);
    const micro = this.microseconde ? deux(this.microseconde, 3) : '';
    return (
      `${annee}-${deux(this.mois)}-${deux(this.jour)}T${deux(this.heure)}:${deux(this.minute)}:` +
      `${deux(this.seconde)}.${deux(this.milliseconde, 3)}${micro}${this.utc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601();
  }

  toJSON(): string {
    return this.toIso8601();
  }
}

function deux(n: number, chiffres = 2): string {
  return String(n).padStart(chiffres, '0');
}
