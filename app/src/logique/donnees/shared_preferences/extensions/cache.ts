/**
 * The response cache: answers of the service kept in the namespace "cache", each wrapped with its
 * storage date and the version code of the application that stored it, and the cleaning by age
 * and by size that the start-up runs.
 */
import { Pays } from '../../../../commun/enumerations';
import { getVersionCode } from '../../../../commun/utils';
import { DateAchat } from '../../../../modeles/date_achat';
import { estObjetJson, type ObjetJson } from '../../../../modeles/json_extension';
import type { TraceNommee } from '../../../../plateforme/ports';
import { SharedPrefs } from '../shared_preferences';

export const PREFIXE_MEDICAMENT = 'medicament::';
/** The medication of a box, by the box's code: "presentation::" + country + "::" + CIP. */
export const PREFIXE_PRESENTATION = 'presentation::';
export const PREFIXE_RECHERCHE = 'cacheRecherche::';
export const CLE_CODE_VERSION = 'codeVersionApplication';
export const CLE_PLUS_ANCIEN_CODE_VERSION = 'plusAncienCodeVersion';

const MS_PAR_JOUR = 24 * 60 * 60 * 1000;
const OCTETS_PAR_MB = 1_000_000;

/** A cached answer, with when and by which version of the application it was stored. */
export class ElementCache {
  readonly dateCache: Date;

  constructor(
    readonly valeur: unknown,
    dateCache: Date,
    readonly codeVersion: number,
  ) {
    this.dateCache = new Date(dateCache.getTime());
  }

  /** The stored form; its members in this order. */
  toJson(): { dateCache: string; codeVersion: number; valeur: unknown } {
    return {
      dateCache: ecrireDateLocale(this.dateCache),
      codeVersion: this.codeVersion,
      valeur: this.valeur,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  static fromJson(json: unknown): ElementCache {
    const date = dateEnTete(json);
    const { valeur, codeVersion } = json as ObjetJson;
    return new ElementCache(valeur ?? null, lireDateIso(date) as Date, codeVersion as number);
  }

  static fromString(texte: string): ElementCache {
    let json: unknown;
    try {
      json = JSON.parse(texte);
    } catch {
      throw new ErreurElementCache('Entrée de cache qui n’est pas du JSON');
    }
    return ElementCache.fromJson(json);
  }
}

/**
 * The date, as written, of a stored form that reads; fails as `ElementCache.fromJson` does on any
 * other. The date itself is not computed for a date in the form this module writes.
 */
function dateEnTete(json: unknown): string {
  if (!estObjetJson(json)) throw new ErreurElementCache('Entrée de cache qui n’est pas un objet');
  const date = json.dateCache;
  if (typeof date !== 'string' || (!champsEcrits(date) && !lireDateIso(date))) {
    throw new ErreurElementCache('Entrée de cache sans date lisible');
  }
  if (!Number.isSafeInteger(json.codeVersion)) {
    throw new ErreurElementCache('Entrée de cache sans code de version entier');
  }
  return date;
}

export class ErreurElementCache extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ErreurElementCache';
  }
}

export interface OptionsNettoyage {
  nombreJoursMax?: number;
  tailleMaxEnMb: number;
  trace?: TraceNommee | null;
}

/** Operations on the namespace "cache"; no state of their own. */
export class Cache {
  static async enregistrerDetailsMedicament(details: ObjetJson): Promise<void> {
    const codePays = details.pays ?? 'france';
    const pays = typeof codePays === 'string' ? Pays.fromCode(codePays) : undefined;
    if (!pays) throw new Error(`Pays inconnu dans les détails du médicament : ${String(codePays)}`);
    if (!Number.isSafeInteger(details.code)) throw new Error('Code de médicament absent ou non entier');
    await Cache._enregistrerEnCache(Cache.cleCacheMedicament(pays, details.code as number), details);
  }

  static async obtenirDetailsMedicament(pays: Pays, code: number): Promise<ObjetJson | undefined> {
    const element = Cache._lire(await SharedPrefs.cache, Cache.cleCacheMedicament(pays, code));
    if (!element) return undefined;
    if (!estObjetJson(element.valeur))
      throw new ErreurElementCache('Détails de médicament qui ne sont pas un objet');
    return element.valeur;
  }

  static async supprimerDetailsMedicament(pays: Pays, code: number): Promise<void> {
    await (await SharedPrefs.cache).remove(Cache.cleCacheMedicament(pays, code));
  }

  /** The details of the medication a box's code designates, as the service sent them. */
  static async enregistrerPresentation(pays: Pays, cip: string, details: ObjetJson): Promise<void> {
    await Cache._enregistrerEnCache(PREFIXE_PRESENTATION + pays.code + '::' + cip, details);
  }

  static async obtenirPresentation(pays: Pays, cip: string): Promise<ObjetJson | undefined> {
    const element = Cache._lire(await SharedPrefs.cache, PREFIXE_PRESENTATION + pays.code + '::' + cip);
    if (!element) return undefined;
    if (!estObjetJson(element.valeur)) throw new ErreurElementCache('Présentation qui n’est pas un objet');
    return element.valeur;
  }

  static async enregistrerResultatsRecherche(recherche: string, resultats: unknown[]): Promise<void> {
    await Cache._enregistrerEnCache(PREFIXE_RECHERCHE + recherche, resultats);
  }

  /** The cached results; an entry older than `dateLimite` is removed and gives nothing. */
  static async obtenirResultatsRecherche(
    recherche: string,
    options: { dateLimite?: Date } = {},
  ): Promise<ObjetJson[] | undefined> {
    const prefs = await SharedPrefs.cache;
    const cle = PREFIXE_RECHERCHE + recherche;
    const element = Cache._lire(prefs, cle);
    if (!element) return undefined;
    if (options.dateLimite && element.dateCache.getTime() < options.dateLimite.getTime()) {
      await prefs.remove(cle);
      return undefined;
    }
    const valeur = element.valeur;
    if (!Array.isArray(valeur) || !valeur.every(estObjetJson)) {
      throw new ErreurElementCache('Résultats de recherche qui ne sont pas une liste d’objets');
    }
    return valeur;
  }

  static async enregistrerCodeVersion(): Promise<void> {
    const prefs = await SharedPrefs.cache;
    const code = (await getVersionCode()) ?? 0;
    await prefs.setInt(CLE_CODE_VERSION, code);
    await Cache._enregistrerPlusAncienneVersion(prefs, code);
  }

  /**
   * Removes the entries older than `nombreJoursMax` whole days, then the oldest ones while the
   * entries total more than `tailleMaxEnMb` millions of bytes (UTF-16). An entry that does not
   * read is removed as well, so that one corrupt entry cannot stop every later cleaning. Fails
   * when the limit still cannot be met.
   */
  static async nettoyerCache({ nombreJoursMax, tailleMaxEnMb, trace }: OptionsNettoyage): Promise<void> {
    const prefs = await SharedPrefs.cache;
    // Summed here and given to the trace once each at the end, whatever the outcome: the same
    // totals as one update per key, without thousands of awaited calls.
    const sommes: Record<string, number> = {};
    const metrique = (nom: string, valeur: number) => {
      sommes[nom] = (sommes[nom] ?? 0) + valeur;
    };
    try {
      const maintenant = Date.now();
      // Too old from this instant back. A local time is within a day of its instant, so one more
      // than two days away from the limit decides without the instant, which costs a zone lookup.
      const limite = maintenant - (Math.floor(nombreJoursMax ?? 0) + 1) * MS_PAR_JOUR;
      const perimee = (date: string): boolean => {
        if (nombreJoursMax === undefined) return false;
        const murale = heureMuraleEcrite(date);
        if (murale !== undefined && Math.abs(murale - limite) > 2 * MS_PAR_JOUR) return murale < limite;
        return Math.floor((maintenant - instant(date)) / MS_PAR_JOUR) > nombreJoursMax;
      };
      let total = 0;
      /** The entries kept, with their date as written; none for an unreadable one that stayed. */
      const restantes: { cle: string; date?: string; taille: number }[] = [];

      for (const cle of prefs.getKeys()) {
        metrique('cles_total', 1);
        if (!estCleDeCache(cle)) continue;
        metrique('cles_cache', 1);
        const { texte, date } = lireEntree(prefs, cle);
        if (texte === undefined) continue;
        const taille = 2 * texte.length;
        if (date === undefined) {
          if (!(await prefs.remove(cle))) {
            metrique('echecs_suppression_cle', 1);
            // Still there: counted, and first in line if the size must come down.
            restantes.push({ cle, taille });
            total += taille;
          }
          metrique('cles_illisibles', 1);
        } else if (perimee(date)) {
          if (!(await prefs.remove(cle))) metrique('echecs_suppression_cle', 1);
          metrique('cles_perimees', 1);
        } else {
          restantes.push({ cle, date, taille });
          total += taille;
        }
        metrique('taille_totale_bytes', taille);
      }

      // Oldest first; the instants are computed only when some entries must go.
      const enTrop = () => total / OCTETS_PAR_MB > tailleMaxEnMb;
      const parAge = enTrop()
        ? restantes
            .map((e) => ({ ...e, instant: e.date === undefined ? -Infinity : instant(e.date) }))
            .sort((a, b) => a.instant - b.instant || 0)
        : [];
      for (const entree of parAge) {
        if (!enTrop()) break;
        if (await prefs.remove(entree.cle)) total -= entree.taille;
        else metrique('echecs_suppression_cle', 1);
        metrique('cles_depassant_taille', 1);
      }

      metrique('taille_apres_nettoyage', total);
      if (enTrop()) {
        throw new Error(
          'Pas réussi à maintenir le cache en-dessous de la limite de ' +
            ecrireReel(tailleMaxEnMb) +
            ' Mb (taille actuelle = ' +
            total +
            ' bytes)',
        );
      }
    } finally {
      if (trace) for (const nom in sommes) await trace.incrementerMetrique(nom, sommes[nom]);
    }
  }

  static cleCacheMedicament(pays: Pays, code: number): string {
    return PREFIXE_MEDICAMENT + pays.code + '::' + String(code);
  }

  private static async _enregistrerEnCache(cle: string, valeur: unknown): Promise<void> {
    const date = new Date();
    const code = (await getVersionCode()) ?? 0;
    await (await SharedPrefs.cache).setString(cle, new ElementCache(valeur, date, code).toString());
  }

  private static async _enregistrerPlusAncienneVersion(prefs: SharedPrefs, code: number): Promise<void> {
    if (!prefs.containsKey(CLE_PLUS_ANCIEN_CODE_VERSION))
      await prefs.setInt(CLE_PLUS_ANCIEN_CODE_VERSION, code);
  }

  private static _lire(prefs: SharedPrefs, cle: string): ElementCache | undefined {
    const texte = prefs.getString(cle);
    return texte === undefined ? undefined : ElementCache.fromString(texte);
  }
}

function estCleDeCache(cle: string): boolean {
  return (
    cle.startsWith(PREFIXE_MEDICAMENT) ||
    cle.startsWith(PREFIXE_RECHERCHE) ||
    cle.startsWith(PREFIXE_PRESENTATION)
  );
}

/** An entry's text (whatever kind it was stored with) and its date as written, absent when it does not read. */
function lireEntree(prefs: SharedPrefs, cle: string): { texte?: string; date?: string } {
  const valeur = prefs.get(cle);
  if (valeur === undefined) return {};
  if (typeof valeur !== 'string') return { texte: JSON.stringify(valeur) };
  try {
    return { texte: valeur, date: dateEnTete(JSON.parse(valeur)) };
  } catch {
    return { texte: valeur };
  }
}

/** The instant of a date that reads. */
function instant(date: string): number {
  return (lireDateIso(date) as Date).getTime();
}

/** A real number as the earlier versions wrote it: 5.0, not 5. */
function ecrireReel(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** Reads an ISO-8601 date or date and time; local unless it carries a zone. */
function lireDateIso(texte: string): Date | null {
  const ecrite = lireDateEcrite(texte);
  if (ecrite) return ecrite;
  const date = DateAchat.lire(texte)?.versDate();
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** The form this module writes dates in: "2024-03-05T14:07:09.042". */
const FORME_ECRITE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/;

/**
 * Year, month, day, hour, minute, second and millisecond of a date in the written form, when none
 * would carry over to the next field (the general reading does that carrying).
 */
function champsEcrits(texte: string): number[] | undefined {
  if (!FORME_ECRITE.test(texte)) return undefined;
  const n = (debut: number, chiffres: number) => {
    let v = 0;
    for (let k = debut; k < debut + chiffres; k++) v = v * 10 + texte.charCodeAt(k) - 0x30;
    return v;
  };
  const c = [n(0, 4), n(5, 2), n(8, 2), n(11, 2), n(14, 2), n(17, 2), n(20, 3)];
  const [annee, mois, jour] = c;
  const bissextile = annee % 4 === 0 && (annee % 100 !== 0 || annee % 400 === 0);
  const jours = mois === 2 ? (bissextile ? 29 : 28) : 30 + ((mois + (mois >> 3)) & 1);
  return mois >= 1 && mois <= 12 && jour >= 1 && jour <= jours && c[3] < 24 && c[4] < 60 && c[5] < 60
    ? c
    : undefined;
}

/** A date in the written form, read without the general reading: the same local instant. */
function lireDateEcrite(texte: string): Date | undefined {
  const c = champsEcrits(texte);
  if (!c) return undefined;
  // The steps of `DateAchat.versDate`, so that a local time a change of clock skips moves alike.
  const d = new Date(0);
  d.setFullYear(c[0], c[1] - 1, c[2]);
  d.setHours(c[3], c[4], c[5], c[6]);
  return d;
}

/** The local time of a date in the written form, counted as if it were UTC: no zone to look up. */
function heureMuraleEcrite(texte: string): number | undefined {
  const c = champsEcrits(texte);
  // Date.UTC takes the years 0 to 99 for 1900 to 1999.
  return c && c[0] >= 100 ? Date.UTC(c[0], c[1] - 1, c[2], c[3], c[4], c[5], c[6]) : undefined;
}

/** Local date and time with milliseconds and no zone: "2024-03-05T14:07:09.042". */
function ecrireDateLocale(d: Date): string {
  return DateAchat.depuisDate(d).toIso8601();
}
