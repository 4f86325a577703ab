import { StateChannel } from '../../commun/canaux';
import { ID_MOI, type Personne } from '../../modeles/personne';
import { plateforme } from '../../plateforme/plateforme';
import type { PortAnalytique, PortNotifications, Rappel } from '../../plateforme/ports';
import { Personnes } from '../donnees/shared_preferences/extensions/personnes';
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

/**
 * Who is on the phone and who is active: the people's logic component. Each of its publications
 * comes after the store holds what it publishes, which is what the doses read.
 */
export interface SourcePersonnes {
  readonly outPersonnes: StateChannel<readonly Personne[]>;
  readonly outPersonneActive: StateChannel<Personne>;
}

export interface OptionsBlocPrises {
  analytics: PortAnalytique;
  notifications: PortNotifications;
  /** Followed so that the doses shown are the active person's; without it, the store's once. */
  personnes?: SourcePersonnes;
  horloge?: () => number;
  fuseau?: string;
}

/** One person's doses. */
interface DonneesPersonne {
  programmes: Programme[];
  journal: EntreeJournal[];
  stocks: Stock[];
}

/**
 * The schedules of the listed medications, the log of their doses and their stock, for every
 * person on the phone: restored at creation, saved after every change. The channels and the
 * tab's methods are the active person's; the reminders of the next days are every person's, and
 * follow every change.
 */
export class BlocPrises extends BlocBase {
  /** The active person's schedules, one per medication. */
  readonly outProgrammes = new StateChannel<readonly Programme[]>(Object.freeze([]));
  /** What became of each of the active person's doses, twelve months back. */
  readonly outJournal = new StateChannel<readonly EntreeJournal[]>(Object.freeze([]));
  /** What is left of the active person's boxes. */
  readonly outStocks = new StateChannel<readonly Stock[]>(Object.freeze([]));
  /** Settled once the store has been read. */
  readonly pret: Promise<void>;

  /** Every person's doses, in the people's order. */
  private _donnees = new Map<string, DonneesPersonne>();
  private _prenoms = new Map<string, string>();
  private _idActive = ID_MOI;
  /** Reminders put off by "DANS 10 MIN", until they ring. */
  private _reports: Rappel[] = [];
  private readonly _analytics: PortAnalytique;
  private readonly _notifications: PortNotifications;
  private readonly _horloge: () => number;
  private readonly _fuseau: string;
  private readonly _desabonner: () => void;
  private _finSuivi: () => void = () => {};
  /** The readings of the people, one after the other, the first being `pret`. */
  private _suivi: Promise<void>;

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
    this.pret = this._lirePersonnes(false);
    this._suivi = this.pret.catch(() => {});
    if (options.personnes) this.suivrePersonnes(options.personnes);
  }

  /** From now on, follows these people (in place of any followed before). */
  suivrePersonnes(source: SourcePersonnes): void {
    this._finSuivi();
    // A publication that changes nothing reads the same registry again, and leaves all as it was.
    const relire = () => {
      const lecture = this._suivi.then(() => this._lirePersonnes(true));
      this._suivi = lecture.catch(signaler);
    };
    const fins = [source.outPersonnes.ecouter(relire), source.outPersonneActive.ecouter(relire)];
    this._finSuivi = () => {
      for (const f of fins) f();
    };
  }

  /** Settled once the last change of the people seen so far has been read. */
  aJour(): Promise<void> {
    return this._suivi;
  }

  /** The person whose doses the channels hold. */
  get idPersonne(): string {
    return this._idActive;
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
    return this._actif().programmes.find((p) => p.code === code);
  }

  stock(code: number): Stock | undefined {
    return this._actif().stocks.find((s) => s.code === code);
  }

  /** The active person's fixed-time doses of `jour` with their outcome. */
  prisesDuJour(jour: Jour): { prise: PrisePrevue; entree: EntreeJournal | undefined }[] {
    const d = this._actif();
    const parId = new Map(d.journal.map((e) => [e.id, e]));
    return prisesDuJour(d.programmes, jour, this._fuseau).map((prise) => ({
      prise,
      entree: parId.get(prise.id),
    }));
  }

  /** Whether every dose of the reminder is marked, in its own person's log. */
  rappelTraite(rappel: Rappel): boolean {
    const d = this._donnees.get(rappel.personne ?? ID_MOI);
    if (!d) return true;
    const marques = new Set(d.journal.map((e) => e.id));
    return rappel.prises.every((id) => marques.has(id));
  }

  /**
   * Adds or replaces the schedule of its medication for the active person; true when it is the
   * first schedule saved on the phone.
   */
  async enregistrerProgramme(programme: Programme): Promise<boolean> {
    const [id, d] = await this._cible();
    const premier = [...this._donnees.values()].every((autre) => autre.programmes.length === 0);
    d.programmes = [...d.programmes.filter((p) => p.code !== programme.code), programme];
    this._publier(id);
    await MagasinPrises.ecrireProgrammes(id, d.programmes);
    await this.replanifier();
    return premier;
  }

  async supprimerProgramme(code: number): Promise<void> {
    const [id, d] = await this._cible();
    d.programmes = d.programmes.filter((p) => p.code !== code);
    this._publier(id);
    await MagasinPrises.ecrireProgrammes(id, d.programmes);
    await this.replanifier();
  }

  /** Marks a dose taken at `a` (now by default) and takes its quantity off the stock. */
  async marquerPris(prise: PrisePrevue, a = this._horloge()): Promise<void> {
    const [id] = await this._cible();
    await this._marquer(id, [
      { id: prise.id, code: prise.code, jour: prise.jour, etat: 'pris', a, quantite: prise.quantite },
    ]);
  }

  async sauter(prise: PrisePrevue): Promise<void> {
    const [id] = await this._cible();
    await this._marquer(id, [{ id: prise.id, code: prise.code, jour: prise.jour, etat: 'saute' }]);
  }

  /** Changes the time a dose was taken at. */
  async modifierHeure(idEntree: string, a: number): Promise<void> {
    const [id, d] = await this._cible();
    d.journal = d.journal.map((e) => (e.id === idEntree ? { ...e, a } : e));
    await this._sauverJournal(id, d);
  }

  /** Forgets what was marked for a dose, and gives its quantity back to the stock. */
  async annuler(idEntree: string): Promise<void> {
    const [id, d] = await this._cible();
    const entree = d.journal.find((e) => e.id === idEntree);
    if (!entree) return;
    d.journal = d.journal.filter((e) => e.id !== idEntree);
    if (entree.etat === 'pris' && entree.quantite) retirerDuStock(d, entree.code, -entree.quantite);
    await this._sauverJournal(id, d);
    await MagasinPrises.ecrireStocks(id, d.stocks);
    this._publier(id);
    await this.replanifier();
  }

  /** The active person's intakes of an as-needed medication on `jour`. */
  prisesSiBesoin(code: number, jour: Jour): EntreeJournal[] {
    return this._actif().journal.filter((e) => e.code === code && e.jour === jour && e.siBesoin);
  }

  /** An intake of an as-needed medication now; fails with `ErreurMaximumAtteint` past its maximum. */
  async prendreSiBesoin(programme: Programme): Promise<EntreeJournal> {
    const [id, d] = await this._cible();
    const a = this._horloge();
    const jour = jourDe(a, this._fuseau);
    const max = programme.maxParJour;
    const prises = d.journal.filter((e) => e.code === programme.code && e.jour === jour && e.siBesoin);
    if (max !== undefined && prises.length >= max) throw new ErreurMaximumAtteint(max);
    const entree: EntreeJournal = {
      id: `${programme.code}|${jour}|b${a}`,
      code: programme.code,
      jour,
      etat: 'pris',
      a,
      siBesoin: true,
      quantite: programme.quantite,
    };
    await this._marquer(id, [entree]);
    return entree;
  }

  /** "PRIS" on a reminder: every dose of its time, in its own person's log. */
  async marquerRappelPris(rappel: Rappel): Promise<void> {
    await this._suivi;
    const idPersonne = rappel.personne ?? ID_MOI;
    const d = this._donnees.get(idPersonne);
    if (!d) return;
    const a = this._horloge();
    const entrees: EntreeJournal[] = [];
    for (const id of rappel.prises) {
      const [code, jour, heure] = id.split('|');
      const p = d.programmes.find((x) => x.code === Number(code));
      if (!p || idPrise(p.code, jour, heure) !== id) continue;
      entrees.push({ id, code: p.code, jour, etat: 'pris', a, quantite: p.quantite });
    }
    await this._marquer(idPersonne, entrees);
  }

  /** "DANS 10 MIN": the same reminder once more, ten minutes from now. */
  async reporter(rappel: Rappel): Promise<void> {
    const instant = this._horloge() + REPORT_MS;
    this._reports = [
      ...this._reports.filter((r) => r.id !== rappel.id),
      { ...rappel, instant, id: idRappel(instant, rappel.personne) },
    ];
    await this.replanifier();
  }

  async enregistrerStock(stock: Stock): Promise<void> {
    const [id, d] = await this._cible();
    d.stocks = [...d.stocks.filter((s) => s.code !== stock.code), { ...stock, alerteDonnee: undefined }];
    this._publier(id);
    await MagasinPrises.ecrireStocks(id, d.stocks);
    await this.replanifier();
  }

  /** A scanned box added to the active person's stock, with its expiry day. */
  async ajouterBoite(
    code: number,
    unites: number,
    unite: string,
    presentation: string,
    peremption?: Jour,
  ): Promise<void> {
    await this._suivi;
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
   * Schedules the reminders of the next days for every person (doses not marked yet, grouped by
   * person and instant) and the renewal notice of each stock that runs low, once. The title is
   * the same for everyone, since it is what a locked screen shows; another person's name is in
   * the text only.
   */
  async replanifier(): Promise<void> {
    await this._suivi;
    await this._replanifier();
  }

  private async _replanifier(): Promise<void> {
    const maintenant = this._horloge();
    this._reports = this._reports.filter(
      (r) => r.instant > maintenant && this._donnees.has(r.personne ?? ID_MOI),
    );
    const aujourdhui = jourDe(maintenant, this._fuseau);
    const rappels: Rappel[] = [];
    const ids = new Set(this._reports.map((r) => r.id));
    for (const [idPersonne, d] of this._donnees) {
      const marques = new Set(d.journal.map((e) => e.id));
      const parInstant = new Map<number, PrisePrevue[]>();
      for (let k = 0; k <= JOURS_RAPPELS; k++)
        for (const p of prisesDuJour(d.programmes, ajouterJours(aujourdhui, k), this._fuseau)) {
          if (p.instant <= maintenant || marques.has(p.id)) continue;
          parInstant.set(p.instant, [...(parInstant.get(p.instant) ?? []), p]);
        }
      const prenom = this._prenomNomme(idPersonne);
      for (const [instant, prises] of parInstant) {
        let id = idRappel(instant, idPersonne);
        // Two people's reminders of one minute must not replace each other.
        while (ids.has(id)) id = (id % 2_000_000_000) + 1;
        ids.add(id);
        rappels.push({
          id,
          instant,
          titre: TITRE_RAPPEL,
          lignes: [
            ...(prenom ? [`Pour ${prenom} :`] : []),
            ...prises.map((p) => `${p.nomCourt} · ${quantiteAvecUnite(p.quantite, p.unite)}`),
          ],
          prises: prises.map((p) => p.id),
          ...(idPersonne === ID_MOI ? {} : { personne: idPersonne }),
        });
      }
    }
    await this._notifications.programmer(
      [...rappels, ...this._reports].sort((a, b) => a.instant - b.instant),
    );
    if (rappels.length > 0) void this._analytics.evenement('rappel_programme').catch(() => {});
    await this._avertirRenouvellement(maintenant);
  }

  dispose(): void {
    this._desabonner();
    this._finSuivi();
    this.outProgrammes.fermer();
    this.outJournal.fermer();
    this.outStocks.fermer();
  }

  /** The first name a notice of this person's gives: none for "Moi", the phone's owner. */
  private _prenomNomme(idPersonne: string): string | null {
    if (idPersonne === ID_MOI || this._prenoms.size < 2) return null;
    return this._prenoms.get(idPersonne) ?? null;
  }

  private async _avertirRenouvellement(maintenant: number): Promise<void> {
    const aujourdhui = jourDe(maintenant, this._fuseau);
    for (const [idPersonne, d] of this._donnees) {
      let change = false;
      const prenom = this._prenomNomme(idPersonne);
      for (const stock of d.stocks) {
        const programme = d.programmes.find((p) => p.code === stock.code);
        if (!programme || stock.alerteDonnee) continue;
        if (!aRenouveler(autonomie(programme, stock, d.journal, maintenant, this._fuseau))) continue;
        await this._notifications.annoncer(
          ((stock.code + (idPersonne === ID_MOI ? 0 : hacher(idPersonne))) % 1_000_000) + 1,
          'Tiravel',
          `Pensez à renouveler ${programme.nomCourt}${prenom ? ` pour ${prenom}` : ''}`,
        );
        d.stocks = d.stocks.map((s) => (s === stock ? { ...s, alerteDonnee: aujourdhui } : s));
        change = true;
      }
      if (change) {
        this._publier(idPersonne);
        await MagasinPrises.ecrireStocks(idPersonne, d.stocks);
      }
    }
  }

  private async _marquer(idPersonne: string, entrees: EntreeJournal[]): Promise<void> {
    const d = this._donnees.get(idPersonne);
    if (!d || entrees.length === 0) return;
    const ids = new Set(entrees.map((e) => e.id));
    const anciennes = d.journal.filter((e) => ids.has(e.id));
    for (const e of anciennes) if (e.etat === 'pris' && e.quantite) retirerDuStock(d, e.code, -e.quantite);
    for (const e of entrees) if (e.etat === 'pris' && e.quantite) retirerDuStock(d, e.code, e.quantite);
    d.journal = [...d.journal.filter((e) => !ids.has(e.id)), ...entrees];
    await this._sauverJournal(idPersonne, d);
    this._publier(idPersonne);
    await MagasinPrises.ecrireStocks(idPersonne, d.stocks);
    // Event names only: what was taken, and by whom, stays on the device.
    for (const _ of entrees) void this._analytics.evenement('prise_marquee').catch(() => {});
    await this.replanifier();
  }

  private async _sauverJournal(idPersonne: string, d: DonneesPersonne): Promise<void> {
    d.journal = elaguer(d.journal, jourDe(this._horloge(), this._fuseau));
    this._publier(idPersonne);
    await MagasinPrises.ecrireJournal(idPersonne, d.journal);
  }

  /**
   * The active person and its doses, once every reading of the people has ended; fails when they
   * could not be read, so that nothing is written over them.
   */
  private async _cible(): Promise<[string, DonneesPersonne]> {
    await this.pret;
    await this._suivi;
    const d = this._donnees.get(this._idActive);
    if (!d) throw new Error('Prises illisibles');
    return [this._idActive, d];
  }

  private _actif(): DonneesPersonne {
    return this._donnees.get(this._idActive) ?? AUCUNE;
  }

  /** Publishes the active person's doses; another person's change shows nothing. */
  private _publier(idPersonne: string): void {
    if (idPersonne !== this._idActive || this.outProgrammes.ferme) return;
    const d = this._actif();
    this.outProgrammes.publier(Object.freeze([...d.programmes]));
    this.outJournal.publier(Object.freeze([...d.journal]));
    this.outStocks.publier(Object.freeze([...d.stocks]));
  }

  /**
   * Reads the people from the store: a new person's doses are read, a removed one's forgotten
   * (its keys go with it) and its reminders cancelled; the active one's are published.
   */
  private async _lirePersonnes(replanifier: boolean): Promise<void> {
    const registre = await Personnes.obtenir();
    const avant = new Set(this._donnees.keys());
    const donnees = new Map<string, DonneesPersonne>();
    for (const p of registre.personnes) {
      const deja = this._donnees.get(p.id);
      if (deja) {
        donnees.set(p.id, deja);
        continue;
      }
      try {
        const lues = await MagasinPrises.lire(p.id);
        donnees.set(p.id, { ...lues, journal: elaguer(lues.journal, jourDe(this._horloge(), this._fuseau)) });
      } catch (e) {
        // One person's unreadable doses must not hide the others'; they are left as stored.
        signaler(e);
      }
    }
    const changement = donnees.size !== avant.size || [...donnees.keys()].some((id) => !avant.has(id));
    const activeChangee = registre.idActive !== this._idActive;
    this._donnees = donnees;
    this._prenoms = new Map(registre.personnes.map((p) => [p.id, p.prenom]));
    this._idActive = registre.idActive;
    if (!replanifier || activeChangee || changement) this._publier(this._idActive);
    if (replanifier && changement) await this._replanifier();
  }
}

const AUCUNE: DonneesPersonne = Object.freeze({ programmes: [], journal: [], stocks: [] });

function retirerDuStock(d: DonneesPersonne, code: number, quantite: number): void {
  const programme = d.programmes.find((p) => p.code === code);
  d.stocks = d.stocks.map((s) =>
    s.code === code && (!programme || programme.unite === s.unite)
      ? { ...s, unites: Math.max(0, s.unites - quantite) }
      : s,
  );
}

/** A small number drawn from a person's identifier, the same at every start. */
function hacher(texte: string): number {
  let h = 0;
  for (const c of texte) h = (h * 31 + c.charCodeAt(0)) % 1_000_003;
  return h;
}

function signaler(e: unknown): void {
  plateforme().rapportErreurs.erreurNonFatale(e);
}

/**
 * The same id for the same minute and person, so that a reminder scheduled twice replaces itself;
 * "Moi"'s are those of the time before there were people.
 */
export function idRappel(instant: number, idPersonne: string = ID_MOI): number {
  const decalage = idPersonne === ID_MOI ? 0 : hacher(idPersonne) * 7919;
  return ((Math.floor(instant / 60_000) + decalage) % 2_000_000_000) + 1;
}
