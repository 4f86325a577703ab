/**
 * The response cache: answers of the service kept in the namespace "cache", each wrapped with its
 * storage date and the version code of the application that stored it, and the cleaning by age
 * and by size that the start-up runs.
 */
import { Pays } from '../../../../commun/enumerations';
import { getVersionCode } from '../../../../commun/utils';
import { type ChampsDate, DateAchat } from '../../../../modeles/date_achat';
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
    // Counted here and given to the trace once each at the end, whatever the outcome: the same
    // totals as one update per key, without thousands of awaited calls.
    const n = {
      cles: 0,
      cache: 0,
      mesurees: 0,
      taille: 0,
      illisibles: 0,
      perimees: 0,
      echecs: 0,
      depassant: 0,
    };
    let apres: number | undefined;
    try {
      const maintenant = Date.now();
      // An entry is too old from this instant back; a local time is within a day of its instant,
      // so one more than two days away from it decides without computing the instant.
      const limite =
        nombreJoursMax === undefined
          ? undefined
          : maintenant - (Math.floor(nombreJoursMax) + 1) * MS_PAR_JOUR;
      const perimee = (date: string): boolean => {
        if (nombreJoursMax === undefined || limite === undefined) return false;
        const murale = heureMuraleEcrite(date);
        if (murale !== undefined && Math.abs(murale - limite) > 2 * MS_PAR_JOUR) return murale < limite;
        return Math.floor((maintenant - instant(date)) / MS_PAR_JOUR) > nombreJoursMax;
      };
      let total = 0;
      /** The entries kept, with their date as written; none for an unreadable one that stayed. */
      const restantes: { cle: string; date?: string; taille: number }[] = [];

      for (const cle of prefs.getKeys()) {
        n.cles++;
        if (!estCleDeCache(cle)) continue;
        n.cache++;
        const { texte, date } = lireEntree(prefs, cle);
        if (texte === undefined) continue;
        const taille = 2 * texte.length;
        if (date === undefined) {
          if (!(await prefs.remove(cle))) {
            n.echecs++;
            // Still there: counted, and first in line if the size must come down.
            restantes.push({ cle, taille });
            total += taille;
          }
          n.illisibles++;
        } else if (perimee(date)) {
          if (!(await prefs.remove(cle))) n.echecs++;
          n.perimees++;
        } else {
          restantes.push({ cle, date, taille });
          total += taille;
        }
        n.mesurees++;
        n.taille += taille;
      }

      // Oldest first; the instants are computed only when some entries must go.
      const enTrop = () => total / OCTETS_PAR_MB > tailleMaxEnMb;
      const parAge = enTrop()
        ? restantes
            .map((e) => ({
              ...e,
              instant: e.date === undefined ? Number.NEGATIVE_INFINITY : instant(e.date),
            }))
            .sort((a, b) => a.instant - b.instant || 0)
        : [];
      for (const entree of parAge) {
        if (!enTrop()) break;
        if (await prefs.remove(entree.cle)) total -= entree.taille;
        else n.echecs++;
        n.depassant++;
      }

      apres = total;
      if (total / OCTETS_PAR_MB > tailleMaxEnMb) {
        throw new Error(
          'Pas réussi à maintenir le cache en-dessous de la limite de ' +
            ecrireReel(tailleMaxEnMb) +
            ' Mb (taille actuelle = ' +
            total +
            ' bytes)',
        );
      }
    } finally {
      // A metric is given only once it has been counted at least once, as an update per key would.
      const metriques: [string, number, boolean][] = [
        ['cles_total', n.cles, n.cles > 0],
        ['cles_cache', n.cache, n.cache > 0],
        ['cles_illisibles', n.illisibles, n.illisibles > 0],
        ['cles_perimees', n.perimees, n.perimees > 0],
        ['echecs_suppression_cle', n.echecs, n.echecs > 0],
        ['taille_totale_bytes', n.taille, n.mesurees > 0],
        ['cles_depassant_taille', n.depassant, n.depassant > 0],
        ['taille_apres_nettoyage', apres ?? 0, apres !== undefined],
      ];
      if (trace)
        for (const [nom, valeur, compte] of metriques)
          if (compte) await trace.incrementerMetrique(nom, valeur);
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

/** The fields of a date in the form this module writes, "2024-03-05T14:07:09.042", each in its range. */
function champsEcrits(texte: string): ChampsDate | undefined {
  if (texte.length !== 23) return undefined;
  for (let i = 0; i < 23; i++) {
    const c = texte.charCodeAt(i);
    const attendu = SEPARATEURS_DATE_ECRITE[i];
    if (attendu ? c !== attendu : c < 0x30 || c > 0x39) return undefined;
  }
  const n = (i: number, chiffres: number) => {
    let v = 0;
    for (let k = i; k < i + chiffres; k++) v = v * 10 + texte.charCodeAt(k) - 0x30;
    return v;
  };
  const champs = {
    annee: n(0, 4),
    mois: n(5, 2),
    jour: n(8, 2),
    heure: n(11, 2),
    minute: n(14, 2),
    seconde: n(17, 2),
    milliseconde: n(20, 3),
  };
  const { annee, mois, jour, heure, minute, seconde } = champs;
  if (mois < 1 || mois > 12 || jour < 1 || jour > joursDuMois(annee, mois)) return undefined;
  if (heure > 23 || minute > 59 || seconde > 59) return undefined;
  return champs;
}

/**
 * A date in the form this module writes, read without a regular expression: the same local
 * instant as the general reading gives. Anything else is left to that reading.
 */
function lireDateEcrite(texte: string): Date | undefined {
  const c = champsEcrits(texte);
  if (!c) return undefined;
  // The steps of `DateAchat.versDate`, so that a local time a change of clock skips moves alike.
  const d = new Date(0);
  d.setFullYear(c.annee, c.mois - 1, c.jour);
  d.setHours(c.heure ?? 0, c.minute ?? 0, c.seconde ?? 0, c.milliseconde ?? 0);
  return d;
}

/** The local time of a date in the written form, counted as if it were UTC (no zone to look up). */
function heureMuraleEcrite(texte: string): number | undefined {
  const c = champsEcrits(texte);
  // Date.UTC takes the years 0 to 99 for 1900 to 1999.
  if (!c || c.annee < 100) return undefined;
  return Date.UTC(c.annee, c.mois - 1, c.jour, c.heure, c.minute, c.seconde, c.milliseconde);
}

/** "-", "-", "T", ":", ":", "." where the written form has them; 0 where it has a digit. */
const SEPARATEURS_DATE_ECRITE = [...'0000-00-00T00:00:00.000'].map((c) => (c === '0' ? 0 : c.charCodeAt(0)));

function joursDuMois(annee: number, mois: number): number {
  if (mois !== 2) return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][mois - 1];
  const bissextile = (annee % 4 === 0 && annee % 100 !== 0) || annee % 400 === 0;
  return bissextile ? 29 : 28;
}

/** Local date and time with milliseconds and no zone: "2024-03-05T14:07:09.042". */
function ecrireDateLocale(d: Date): string {
  return DateAchat.depuisDate(d).toIso8601();
}
