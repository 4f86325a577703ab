import { StateChannel } from '../../commun/canaux';
import type { PortAnalytique, PortNotifications, Rappel } from '../../plateforme/ports';
import { MagasinPrises } from '../donnees/shared_preferences/extensions/prises';
import { type EntreeJournal, elaguer } from '../prises/journal';
import {
  ajouterJours,
  fuseauAppareil,
  idPrise,
  type Jour,
  jourDe,
  type PrisePrevue,
  type Programme,
  prisesDuJour,
  quantiteAvecUnite,
} from '../prises/programme';
import { aRenouveler, autonomie, type Stock } from '../prises/stock';
import { BlocBase } from './bloc_base';

/** The title of every dose reminder. */
export const TITRE_RAPPEL = "C'est l'heure de vos médicaments";
/** Reminders are scheduled this many days ahead. */
export const JOURS_RAPPELS = 7;
const REPORT_MS = 10 * 60_000;

/** Past the maximum per day of an as-needed medication. */
export class ErreurMaximumAtteint extends Error {
  constructor(readonly maximum: number) {
    super(`Maximum de ${maximum} prises par jour atteint`);
    this.name = 'ErreurMaximumAtteint';
  }
}

export interface OptionsBlocPrises {
  analytics: PortAnalytique;
  notifications: PortNotifications;
  horloge?: () => number;
  fuseau?: string;
}

/**
 * The schedules of the listed medications, the log of their doses and their stock: restored at
 * creation, saved after every change; the reminders of the next days follow every change.
 */
export class BlocPrises extends BlocBase {
  /** The schedules, one per medication. */
  readonly outProgrammes = new StateChannel<readonly Programme[]>(Object.freeze([]));
  /** What became of each dose, twelve months back. */
  readonly outJournal = new StateChannel<readonly EntreeJournal[]>(Object.freeze([]));
  /** What is left of each medication's boxes. */
  readonly outStocks = new StateChannel<readonly Stock[]>(Object.freeze([]));
  /** Settled once the store has been read. */
  readonly pret: Promise<void>;

  private _programmes: Programme[] = [];
  private _journal: EntreeJournal[] = [];
  private _stocks: Stock[] = [];
  /** Reminders put off by "DANS 10 MIN", until they ring. */
  private _reports: Rappel[] = [];
  private readonly _analytics: PortAnalytique;
  private readonly _notifications: PortNotifications;
  private readonly _horloge: () => number;
  private readonly _fuseau: string;
  private readonly _desabonner: () => void;

  constructor(options: OptionsBlocPrises) {
    super();
    this._analytics = options.analytics;
    this._notifications = options.notifications;
    this._horloge = options.horloge ?? (() => Date.now());
    this._fuseau = options.fuseau ?? fuseauAppareil();
    this._desabonner = this._notifications.ecouterActions(({ action, rappel }) => {
      if (action === 'pris') void this.marquerRappelPris(rappel);
      else if (action === 'plus_tard') void this.reporter(rappel);
    });
    this.pret = this._restaurer();
  }

  get fuseau(): string {
    return this._fuseau;
  }

  maintenant(): number {
    return this._horloge();
  }

  aujourdhui(): Jour {
    return jourDe(this._horloge(), this._fuseau);
  }

  programme(code: number): Programme | undefined {
    return this._programmes.find((p) => p.code === code);
  }

  stock(code: number): Stock | undefined {
    return this._stocks.find((s) => s.code === code);
  }

  /** The fixed-time doses of `jour` with their outcome. */
  prisesDuJour(jour: Jour): { prise: PrisePrevue; entree: EntreeJournal | undefined }[] {
    const parId = new Map(this._journal.map((e) => [e.id, e]));
    return prisesDuJour(this._programmes, jour, this._fuseau).map((prise) => ({
      prise,
      entree: parId.get(prise.id),
    }));
  }

  /** Adds or replaces the schedule of its medication; true when it is the first schedule saved. */
  async enregistrerProgramme(programme: Programme): Promise<boolean> {
    await this.pret;
    const premier = this._programmes.length === 0;
    this._programmes = [...this._programmes.filter((p) => p.code !== programme.code), programme];
    this.outProgrammes.publier(Object.freeze([...this._programmes]));
    await MagasinPrises.ecrireProgrammes(this._programmes);
    await this.replanifier();
    return premier;
  }

  async supprimerProgramme(code: number): Promise<void> {
    await this.pret;
    this._programmes = this._programmes.filter((p) => p.code !== code);
    this.outProgrammes.publier(Object.freeze([...this._programmes]));
    await MagasinPrises.ecrireProgrammes(this._programmes);
    await this.replanifier();
  }

  /** Marks a dose taken at `a` (now by default) and takes its quantity off the stock. */
  async marquerPris(prise: PrisePrevue, a = this._horloge()): Promise<void> {
    await this._marquer([
      { id: prise.id, code: prise.code, jour: prise.jour, etat: 'pris', a, quantite: prise.quantite },
    ]);
  }

  async sauter(prise: PrisePrevue): Promise<void> {
    await this._marquer([{ id: prise.id, code: prise.code, jour: prise.jour, etat: 'saute' }]);
  }

  /** Changes the time a dose was taken at. */
  async modifierHeure(id: string, a: number): Promise<void> {
    await this.pret;
    this._journal = this._journal.map((e) => (e.id === id ? { ...e, a } : e));
    await this._sauverJournal();
  }

  /** Forgets what was marked for a dose, and gives its quantity back to the stock. */
  async annuler(id: string): Promise<void> {
    await this.pret;
    const entree = this._journal.find((e) => e.id === id);
    if (!entree) return;
    this._journal = this._journal.filter((e) => e.id !== id);
    if (entree.etat === 'pris' && entree.quantite) this._retirerDuStock(entree.code, -entree.quantite);
    await this._sauverJournal();
    await MagasinPrises.ecrireStocks(this._stocks);
    this.outStocks.publier(Object.freeze([...this._stocks]));
    await this.replanifier();
  }

  /** The intakes of an as-needed medication on `jour`. */
  prisesSiBesoin(code: number, jour: Jour): EntreeJournal[] {
    return this._journal.filter((e) => e.code === code && e.jour === jour && e.siBesoin);
  }

  /** An intake of an as-needed medication now; fails with `ErreurMaximumAtteint` past its maximum. */
  async prendreSiBesoin(programme: Programme): Promise<EntreeJournal> {
    await this.pret;
    const a = this._horloge();
    const jour = jourDe(a, this._fuseau);
    const max = programme.maxParJour;
    if (max !== undefined && this.prisesSiBesoin(programme.code, jour).length >= max)
      throw new ErreurMaximumAtteint(max);
    const entree: EntreeJournal = {
      id: `${programme.code}|${jour}|b${a}`,
      code: programme.code,
      jour,
      etat: 'pris',
      a,
      siBesoin: true,
      quantite: programme.quantite,
    };
    await this._marquer([entree]);
    return entree;
  }

  /** "PRIS" on a reminder: every dose of its time. */
  async marquerRappelPris(rappel: Rappel): Promise<void> {
    await this.pret;
    const a = this._horloge();
    const entrees: EntreeJournal[] = [];
    for (const id of rappel.prises) {
      const [code, jour, heure] = id.split('|');
      const p = this.programme(Number(code));
      if (!p || idPrise(p.code, jour, heure) !== id) continue;
      entrees.push({ id, code: p.code, jour, etat: 'pris', a, quantite: p.quantite });
    }
    await this._marquer(entrees);
  }

  /** "DANS 10 MIN": the same reminder once more, ten minutes from now. */
  async reporter(rappel: Rappel): Promise<void> {
    const instant = this._horloge() + REPORT_MS;
    this._reports = [
      ...this._reports.filter((r) => r.id !== rappel.id),
      { ...rappel, instant, id: idRappel(instant) },
    ];
    await this.replanifier();
  }

  async enregistrerStock(stock: Stock): Promise<void> {
    await this.pret;
    this._stocks = [
      ...this._stocks.filter((s) => s.code !== stock.code),
      { ...stock, alerteDonnee: undefined },
    ];
    this.outStocks.publier(Object.freeze([...this._stocks]));
    await MagasinPrises.ecrireStocks(this._stocks);
    await this.replanifier();
  }

  /** A scanned box added to the stock, with its expiry day. */
  async ajouterBoite(
    code: number,
    unites: number,
    unite: string,
    presentation: string,
    peremption?: Jour,
  ): Promise<void> {
    await this.pret;
    const avant = this.stock(code);
    const memeUnite = avant && avant.unite === unite;
    await this.enregistrerStock({
      code,
      unite,
      presentation,
      unites: (memeUnite ? avant.unites : 0) + unites,
      peremptions: [...(memeUnite ? avant.peremptions : []), ...(peremption ? [peremption] : [])],
    });
  }

  /**
   * Schedules the reminders of the next days (doses not marked yet, grouped by instant) and the
   * renewal notice of each stock that runs low, once.
   */
  async replanifier(): Promise<void> {
    await this.pret;
    const maintenant = this._horloge();
    this._reports = this._reports.filter((r) => r.instant > maintenant);
    const marques = new Set(this._journal.map((e) => e.id));
    const parInstant = new Map<number, PrisePrevue[]>();
    const aujourdhui = jourDe(maintenant, this._fuseau);
    for (let k = 0; k <= JOURS_RAPPELS; k++)
      for (const p of prisesDuJour(this._programmes, ajouterJours(aujourdhui, k), this._fuseau)) {
        if (p.instant <= maintenant || marques.has(p.id)) continue;
        parInstant.set(p.instant, [...(parInstant.get(p.instant) ?? []), p]);
      }
    const rappels: Rappel[] = [...parInstant].map(([instant, prises]) => ({
      id: idRappel(instant),
      instant,
      titre: TITRE_RAPPEL,
      lignes: prises.map((p) => `${p.nomCourt} · ${quantiteAvecUnite(p.quantite, p.unite)}`),
      prises: prises.map((p) => p.id),
    }));
    await this._notifications.programmer(
      [...rappels, ...this._reports].sort((a, b) => a.instant - b.instant),
    );
    if (rappels.length > 0) void this._analytics.evenement('rappel_programme').catch(() => {});
    await this._avertirRenouvellement(maintenant);
  }

  dispose(): void {
    this._desabonner();
    this.outProgrammes.fermer();
    this.outJournal.fermer();
    this.outStocks.fermer();
  }

  private async _avertirRenouvellement(maintenant: number): Promise<void> {
    const aujourdhui = jourDe(maintenant, this._fuseau);
    let change = false;
    for (const stock of this._stocks) {
      const programme = this.programme(stock.code);
      if (!programme || stock.alerteDonnee) continue;
      if (!aRenouveler(autonomie(programme, stock, this._journal, maintenant, this._fuseau))) continue;
      await this._notifications.annoncer(
        (stock.code % 1_000_000) + 1,
        'Tiravel',
        `Pensez à renouveler ${programme.nomCourt}`,
      );
      this._stocks = this._stocks.map((s) => (s === stock ? { ...s, alerteDonnee: aujourdhui } : s));
      change = true;
    }
    if (change) {
      this.outStocks.publier(Object.freeze([...this._stocks]));
      await MagasinPrises.ecrireStocks(this._stocks);
    }
  }

  private async _marquer(entrees: EntreeJournal[]): Promise<void> {
    await this.pret;
    if (entrees.length === 0) return;
    const ids = new Set(entrees.map((e) => e.id));
    const anciennes = this._journal.filter((e) => ids.has(e.id));
    for (const e of anciennes) if (e.etat === 'pris' && e.quantite) this._retirerDuStock(e.code, -e.quantite);
    for (const e of entrees) if (e.etat === 'pris' && e.quantite) this._retirerDuStock(e.code, e.quantite);
    this._journal = [...this._journal.filter((e) => !ids.has(e.id)), ...entrees];
    await this._sauverJournal();
    this.outStocks.publier(Object.freeze([...this._stocks]));
    await MagasinPrises.ecrireStocks(this._stocks);
    // Event names only: what was taken stays on the device.
    for (const _ of entrees) void this._analytics.evenement('prise_marquee').catch(() => {});
    await this.replanifier();
  }

  private _retirerDuStock(code: number, quantite: number): void {
    const programme = this.programme(code);
    this._stocks = this._stocks.map((s) =>
      s.code === code && (!programme || programme.unite === s.unite)
        ? { ...s, unites: Math.max(0, s.unites - quantite) }
        : s,
    );
  }

  private async _sauverJournal(): Promise<void> {
    this._journal = elaguer(this._journal, jourDe(this._horloge(), this._fuseau));
    this.outJournal.publier(Object.freeze([...this._journal]));
    await MagasinPrises.ecrireJournal(this._journal);
  }

  private async _restaurer(): Promise<void> {
    const d = await MagasinPrises.lire();
    this._programmes = d.programmes;
    this._journal = elaguer(d.journal, jourDe(this._horloge(), this._fuseau));
    this._stocks = d.stocks;
    this.outProgrammes.publier(Object.freeze([...this._programmes]));
    this.outJournal.publier(Object.freeze([...this._journal]));
    this.outStocks.publier(Object.freeze([...this._stocks]));
  }
}

/** The same id for the same minute, so that a reminder scheduled twice replaces itself. */
export function idRappel(instant: number): number {
  return (Math.floor(instant / 60_000) % 2_000_000_000) + 1;
}
