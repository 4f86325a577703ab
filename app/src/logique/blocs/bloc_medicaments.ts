import { auRepos } from '../../commun/au_repos';
import { StateChannel } from '../../commun/canaux';
import { DateAchat } from '../../modeles/date_achat';
import type { Medicament } from '../../modeles/medicament';
import { ID_MOI } from '../../modeles/personne';
import { plateforme } from '../../plateforme/plateforme';
import type { PortAnalytique } from '../../plateforme/ports';
import { Personnes } from '../donnees/shared_preferences/extensions/personnes';
import { Utilisateur } from '../donnees/shared_preferences/extensions/utilisateur';
import { anciennesPreferencesRecuperees } from '../donnees/shared_preferences/shared_preferences';
import { BlocBase } from './bloc_base';

/** How long a removal can be undone. */
export const DELAI_ANNULATION_RETRAIT_MS = 10_000;

/**
 * The user's list of medications: restored from the store at creation, changed by additions and
 * removals, published sorted (most recent purchase first) and saved after every change.
 */
export class BlocMedicaments extends BlocBase {
  /** The list, most recent purchase first; empty until the restoration has read the store. */
  readonly outMedicaments = new StateChannel<readonly Medicament[]>(Object.freeze([]));

  /**
   * The medication just removed by `retirerMedicament`, while its removal can still be undone;
   * null otherwise. The removal is saved at once: closing the application meanwhile keeps it.
   */
  readonly outRetraitEnAttente = new StateChannel<Medicament | null>(null);

  /** Keyed by `code`: the country and every other field are ignored. */
  private readonly _medicaments = new Map<number, Medicament>();
  private readonly _analytics: PortAnalytique;
  /**
   * Settled once the stored list has been read (after the take-over of an earlier version's files,
   * which may bring it) and, if unreadable, kept aside.
   */
  private _restauration: Promise<void>;
  /** False when an unreadable stored list could not be kept aside: it must not be saved over. */
  private _sauvegardePermise = true;
  /** The person whose list is held: the active one, read from the store at creation (null until then). */
  private _idPersonne: string | null = null;
  /** The last save started, which a change of person lets end first. */
  private _enregistrement: Promise<void> = Promise.resolve();
  private _changements: Promise<void> = Promise.resolve();
  private _retraitEnAttente: Medicament | null = null;
  private _minuterieRetrait: ReturnType<typeof setTimeout> | undefined;

  constructor({ analytics }: { analytics: PortAnalytique }) {
    super();
    this._analytics = analytics;
    this._restauration = this._recupererCache(null);
  }

  /** The person whose list is published; null until the store has said who is active. */
  get idPersonne(): string | null {
    return this._idPersonne;
  }

  /**
   * Holds and publishes the list of another person, read from the store. The list held so far is
   * saved first, under its own person's keys.
   */
  changerPersonne(idPersonne: string): Promise<void> {
    // One change after the other: a list being read must not land in the next person's set.
    const changement = this._changements.then(() => this._changer(idPersonne));
    this._changements = changement.catch(() => {});
    return changement;
  }

  private async _changer(idPersonne: string): Promise<void> {
    await this._restauration;
    await this._enregistrement.catch(() => {});
    if (idPersonne === this._idPersonne) return;
    // The former person's removal is already saved: its undo belongs to a list no longer shown.
    this._terminerRetrait();
    this._idPersonne = idPersonne;
    this._medicaments.clear();
    this._sauvegardePermise = true;
    this._restauration = this._recupererCache(idPersonne);
    await this._restauration;
  }

  ajouterMedicament(medicament: Medicament | null | undefined): Promise<void> {
    return this.ajouterMedicaments([medicament]);
  }

  /**
   * Adds the medications not already held (by `code`; the first of two with the same code), an
   * undated one dated now, then sends one "ajout_medicament" per medication given.
   */
  async ajouterMedicaments(medicaments: Iterable<Medicament | null | undefined>): Promise<void> {
    const prepares = this._ajouter(medicaments);
    this._publier();
    await this._sauvegarder();
    await Promise.all(
      prepares.map((m) =>
        this._analytics.evenement('ajout_medicament', { id: m.idAnalytics, nom: m.nomAffiche }),
      ),
    );
  }

  /** Removes the medication of the same `code`; publishes and saves even when there was none. */
  async supprimerMedicament(medicament: Medicament | null | undefined): Promise<void> {
    if (!medicament) return;
    this._medicaments.delete(medicament.code);
    this._publier();
    await this._sauvegarder();
  }

  /**
   * Removes the medication as `supprimerMedicament` does, and keeps it aside for
   * `DELAI_ANNULATION_RETRAIT_MS`, during which `annulerRetrait` puts it back as it was. A removal
   * still pending when another starts is final.
   */
  async retirerMedicament(medicament: Medicament | null | undefined): Promise<void> {
    if (!medicament) return;
    const retire = this._medicaments.get(medicament.code);
    this._terminerRetrait();
    if (retire) {
      this._retraitEnAttente = retire;
      this._minuterieRetrait = setTimeout(() => this._terminerRetrait(), DELAI_ANNULATION_RETRAIT_MS);
      this._publierCanal(this.outRetraitEnAttente, retire);
    }
    await this.supprimerMedicament(medicament);
  }

  /** Puts back the medication whose removal is pending, with its purchase date; nothing otherwise. */
  async annulerRetrait(): Promise<void> {
    const retire = this._retraitEnAttente;
    if (!retire) return;
    if (!this._medicaments.has(retire.code)) this._medicaments.set(retire.code, retire);
    this._publier();
    this._terminerRetrait();
    await this._sauvegarder();
  }

  dispose(): void {
    this._terminerRetrait();
    this.outMedicaments.fermer();
    this.outRetraitEnAttente.fermer();
  }

  private _terminerRetrait(): void {
    clearTimeout(this._minuterieRetrait);
    this._minuterieRetrait = undefined;
    if (!this._retraitEnAttente) return;
    this._retraitEnAttente = null;
    this._publierCanal(this.outRetraitEnAttente, null);
  }

  private _publierCanal<T>(canal: StateChannel<T>, valeur: T): void {
    if (!canal.ferme) canal.publier(valeur);
  }

  /**
   * Restoring is not adding: the stored list is published once and saved once, with no
   * "ajout_medicament" (one per medication at every start would report additions that never
   * happened and have the interactions computed once per medication).
   */
  private async _recupererCache(idPersonne: string | null): Promise<void> {
    let restaures: Medicament[];
    try {
      await anciennesPreferencesRecuperees();
      // At creation, the active person's list; after a change, the one asked for.
      if (idPersonne === null) this._idPersonne = await Personnes.idActive();
      const lecture = await Utilisateur.restaurerMedicaments(this._idPersonne ?? ID_MOI);
      restaures = lecture.medicaments;
      this._sauvegardePermise = lecture.ecrasable;
    } catch (e) {
      signaler(e);
      if (idPersonne !== null) this._publier();
      return;
    }
    // After a change of person its list shows even when empty; at creation an empty list is already shown.
    if (restaures.length === 0) {
      if (idPersonne !== null) this._publier();
      return;
    }
    this._ajouter(restaures);
    this._publier();
    const restauree = this._idPersonne;
    // Written back (with the dates given to undated ones) once the first screen is drawn, which
    // does not wait for it; any later change writes the whole list anyway.
    auRepos(
      () => {
        if (this._idPersonne === restauree) this._ecrire().catch(signaler);
      },
      { delaiMaxMs: 2000, repliMs: 0 },
    );
  }

  /** The prepared medications (present, dated); those whose code is new are added to the set. */
  private _ajouter(medicaments: Iterable<Medicament | null | undefined>): Medicament[] {
    const prepares: Medicament[] = [];
    for (const m of medicaments) {
      if (!m) continue;
      prepares.push(m.dateAchat ? m : m.copyWith({ dateAchat: DateAchat.maintenant() }));
    }
    for (const m of prepares) if (!this._medicaments.has(m.code)) this._medicaments.set(m.code, m);
    return prepares;
  }

  private _publier(): void {
    if (this.outMedicaments.ferme) return;
    const liste = [...this._medicaments.values()].sort((a, b) =>
      (b.dateAchat as DateAchat).comparer(a.dateAchat!),
    );
    this.outMedicaments.publier(Object.freeze(liste));
  }

  /** Waits for the restoration so that the stored list is read, or kept aside, before it is replaced. */
  private async _sauvegarder(): Promise<void> {
    await this._restauration;
    await this._ecrire();
  }

  /** The set and its person are taken together, at once: a later change of person cannot mix them. */
  private _ecrire(): Promise<void> {
    if (!this._sauvegardePermise) return Promise.resolve();
    const ecriture = Utilisateur.setMedicaments([...this._medicaments.values()], this._idPersonne ?? ID_MOI);
    this._enregistrement = ecriture;
    // Once there is something to lose, the browser is asked not to evict it.
    if (this._medicaments.size > 0) plateforme().cleValeur.demanderPersistance?.().catch(signaler);
    return ecriture;
  }
}

function signaler(e: unknown): void {
  plateforme().rapportErreurs.erreurNonFatale(e);
}
