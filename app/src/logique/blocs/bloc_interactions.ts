import { auRepos } from '../../commun/au_repos';
import { StateChannel } from '../../commun/canaux';
import { type AEviterListe, medicamentDe } from '../../modeles/a_eviter';
import type { Interaction } from '../../modeles/interaction';
import type { Medicament } from '../../modeles/medicament';
import { ID_MOI } from '../../modeles/personne';
import { plateforme } from '../../plateforme/plateforme';
import { type ReponseInteractions, Serveur, sansDoublons } from '../donnees/serveur/donnees';
import { NoInternetException } from '../donnees/serveur/exception';
import { Personnes } from '../donnees/shared_preferences/extensions/personnes';
import { Utilisateur } from '../donnees/shared_preferences/extensions/utilisateur';
import { anciennesPreferencesRecuperees } from '../donnees/shared_preferences/shared_preferences';
import { BlocBase } from './bloc_base';
import type { BlocMedicaments } from './bloc_medicaments';

/**
 * The interactions between the medications of the user's list, computed by the service for each
 * new list, saved, and restored at creation so the last known ones show before the first answer.
 */
export class BlocInteractions extends BlocBase {
  /** The current interactions, highest risk first. */
  readonly outInteractions = new StateChannel<readonly Interaction[]>(Object.freeze([]));
  /** True while the computation of the latest list is under way. */
  readonly outActualisationEnCours = new StateChannel<boolean>(false);
  /** The list the current interactions were computed for. */
  readonly outMedicamentsAnalyses = new StateChannel<readonly Medicament[]>(Object.freeze([]));
  /**
   * The analysed medications the service could not check (not in its catalogue): the interactions
   * hold for the others only. Published with each list of interactions, just before it.
   */
  readonly outNonVerifies = new StateChannel<readonly Medicament[]>(Object.freeze([]));
  /** The foods and drinks to avoid with the analysed medications, highest level first. */
  readonly outAEviter = new StateChannel<readonly AEviterListe[]>(Object.freeze([]));
  /**
   * False while the interactions shown are not known to hold for the list as it is now: it has
   * changed since they were computed, or the last computation failed.
   */
  readonly outAJour = new StateChannel<boolean>(true);

  private _interactions: Interaction[] = [];
  private _nonVerifies: readonly Medicament[] = [];
  private _aEviter: readonly AEviterListe[] = [];
  /** Number of the latest computation started: an answer of an earlier one is dropped. */
  private _dernierCalcul = 0;
  private readonly _desabonnements: (() => void)[] = [];
  private _dispose = false;
  /** The person whose save is planned at idle time, null when none is. */
  private _enregistrementPlanifie: string | null = null;
  /** The person whose list the interactions are of: the list logic's, followed at each list. */
  private _idPersonne: string | null = null;
  /** Number of the last computation whose answer was published. */
  private _dernierCalculPublie = 0;
  private _dernierCalculEchoue = false;
  /** A list is waiting for a pending removal to end before it is sent. */
  private _calculDiffere = false;
  private _enCours = 0;
  private _essaisReconnexion = 0;
  private _minuterieEssai: ReturnType<typeof setTimeout> | undefined;
  private readonly _blocMedicaments: BlocMedicaments;
  private readonly _restauration: Promise<void>;

  constructor({ blocMedicaments }: { blocMedicaments: BlocMedicaments }) {
    super();
    this._blocMedicaments = blocMedicaments;
    // From creation: a list restored or changed before the computations start is not analysed yet.
    this._desabonnements.push(
      blocMedicaments.outMedicaments.ecouter(() => this._actualiserAJour()),
      // From creation too: a network back during the restoration (an offline start) is not missed.
      plateforme().connectivite.ecouterChangements((connecte) => {
        this._essaisReconnexion = 0;
        if (connecte) void this._rattraper();
      }),
    );
    this._restauration = this._recupererInteractionsCache();
  }

  /** Runs the computation again for the current list; the in-progress flag shows meanwhile. */
  async recalculer(): Promise<void> {
    await this._restauration;
    if (this._dispose) return;
    await this._calculerInteractions(this._blocMedicaments.outMedicaments.valeur ?? []);
  }

  dispose(): void {
    this._dispose = true;
    clearTimeout(this._minuterieEssai);
    for (const d of this._desabonnements) d();
    this._desabonnements.length = 0;
    this.outInteractions.fermer();
    this.outActualisationEnCours.fermer();
    this.outMedicamentsAnalyses.fermer();
    this.outNonVerifies.fermer();
    this.outAEviter.fermer();
    this.outAJour.fermer();
  }

  private async _recupererInteractionsCache(): Promise<void> {
    try {
      await anciennesPreferencesRecuperees();
      const idPersonne = await Personnes.idActive();
      this._idPersonne ??= idPersonne;
      if (this._idPersonne === idPersonne) {
        // All or nothing: interactions without the medications left unchecked would read as complete.
        const interactions = sansDoublons(await Utilisateur.obtenirInteractions(idPersonne));
        const analyses = await Utilisateur.obtenirMedicamentsAnalyses(idPersonne);
        const nonVerifies = await Utilisateur.obtenirNonVerifies(idPersonne);
        const aEviter = await Utilisateur.obtenirAEviter(idPersonne);
        if (!this._dispose && this._idPersonne === idPersonne) {
          this._interactions = interactions;
          this._nonVerifies = nonVerifies;
          this._aEviter = aEviter;
          this._mettreAJourInteractions({ medicamentsAnalyses: analyses });
        }
      }
    } catch (e) {
      signaler(e);
    }
    if (this._dispose) return;
    this._desabonnements.push(
      this._blocMedicaments.outMedicaments.ecouter((medicaments) => {
        const idPersonne = this._blocMedicaments.idPersonne ?? null;
        if (idPersonne !== null && idPersonne !== this._idPersonne) this._changerPersonne(idPersonne);
        // A removal that can still be undone is computed once final, or at once when undone.
        if (this._blocMedicaments.outRetraitEnAttente.valeur) this._differer();
        else void this._calculerInteractions(medicaments);
      }),
      this._blocMedicaments.outRetraitEnAttente.ecouter((retire) => {
        if (retire || !this._calculDiffere) return;
        this._calculDiffere = false;
        void this._calculerInteractions(this._blocMedicaments.outMedicaments.valeur ?? []);
      }),
    );
  }

  private async _calculerInteractions(medicaments: readonly Medicament[]): Promise<void> {
    const numero = ++this._dernierCalcul;
    this._publier(this.outActualisationEnCours, true);
    let reponse: ReponseInteractions | null = null;
    this._enCours++;
    try {
      reponse = await Serveur.obtenirInteractions(medicaments);
    } catch (e) {
      if (!(e instanceof NoInternetException)) signaler(e);
    } finally {
      this._enCours--;
    }
    // A later list has been sent meanwhile: its answer, not this one, decides what is shown.
    if (numero !== this._dernierCalcul || this._dispose) return;
    this._dernierCalculEchoue = reponse === null;
    if (reponse) {
      this._dernierCalculPublie = numero;
      this._interactions = reponse.interactions;
      this._nonVerifies = sansRepetition(
        reponse.nonVerifies.map((ref) => medicamentDe(ref, medicaments)).filter((m) => m !== undefined),
      );
      this._aEviter = reponse.aEviter;
      this._mettreAJourInteractions({ medicamentsAnalyses: medicaments });
    } else this._actualiserAJour();
    this._publier(this.outActualisationEnCours, false);
    if (reponse) this._essaisReconnexion = 0;
    else this._planifierEssai();
  }

  /**
   * Recomputes when what is shown does not hold for the list as it is, whatever led there (an
   * offline start, a change made offline, a failure): once the computation under way, if any, ends.
   */
  private async _rattraper(): Promise<void> {
    await this._restauration;
    if (this._dispose || this._enCours > 0 || this._calculDiffere || this.outAJour.valeur !== false) return;
    await this._calculerInteractions(this._blocMedicaments.outMedicaments.valeur ?? []);
  }

  /**
   * A failure while the device says it is connected (the network announced before it carries, a
   * service restarting) is tried again a few times, further and further apart.
   */
  private _planifierEssai(): void {
    if (this._dispose || this._essaisReconnexion >= DELAIS_ESSAIS_MS.length) return;
    const delai = DELAIS_ESSAIS_MS[this._essaisReconnexion++];
    clearTimeout(this._minuterieEssai);
    void plateforme()
      .connectivite.typeConnexion()
      .then((type) => {
        if (type === 'none' || this._dispose) return;
        this._minuterieEssai = setTimeout(() => void this._rattraper(), delai);
      })
      .catch(() => undefined);
  }

  /** Shows the list without the medication being removed: its interactions go with it at once. */
  private _differer(): void {
    this._calculDiffere = true;
    const retire = this._blocMedicaments.outRetraitEnAttente.valeur;
    if (!retire) return;
    const sans = (m: Medicament) => m.code !== retire.code;
    this._publier(this.outNonVerifies, Object.freeze(this._nonVerifies.filter(sans)));
    this._publier(
      this.outAEviter,
      Object.freeze(this._aEviter.filter((a) => a.medicament.code !== retire.code)),
    );
    this._publier(
      this.outInteractions,
      Object.freeze(
        [...this._interactions]
          .filter((i) => sans(i.medicament1) && sans(i.medicament2))
          .sort((a, b) => b.risque - a.risque),
      ),
    );
  }

  private _mettreAJourInteractions({
    medicamentsAnalyses,
  }: {
    medicamentsAnalyses: readonly Medicament[];
  }): void {
    const triees = [...this._interactions].sort((a, b) => b.risque - a.risque);
    const analyses = Object.freeze([...medicamentsAnalyses]);
    // Before the interactions: an observer of these never sees a partial result as a whole one.
    this._publier(this.outNonVerifies, Object.freeze([...this._nonVerifies]));
    this._publier(this.outAEviter, Object.freeze([...this._aEviter]));
    this._publier(this.outInteractions, Object.freeze(triees));
    this._publier(this.outMedicamentsAnalyses, analyses);
    this._actualiserAJour();
    this._planifierEnregistrement();
  }

  /**
   * The list is now another person's: what was shown is saved under the former person's keys,
   * an answer still awaited for its list is dropped, and the new person's last known interactions
   * show until the answer for its list comes (offline, they stay).
   */
  private _changerPersonne(idPersonne: string): void {
    const ancienne = this._idPersonne;
    if (ancienne !== null && this._enregistrementPlanifie === ancienne) {
      this._enregistrementPlanifie = null;
      this._enregistrer(ancienne);
    }
    this._idPersonne = idPersonne;
    this._dernierCalculEchoue = false;
    const calculAuChangement = ++this._dernierCalcul;
    void (async () => {
      try {
        const interactions = sansDoublons(await Utilisateur.obtenirInteractions(idPersonne));
        const analyses = await Utilisateur.obtenirMedicamentsAnalyses(idPersonne);
        const nonVerifies = await Utilisateur.obtenirNonVerifies(idPersonne);
        const aEviter = await Utilisateur.obtenirAEviter(idPersonne);
        // Unless the person changed again or an answer for the new list is already shown.
        if (
          this._dispose ||
          this._idPersonne !== idPersonne ||
          this._dernierCalculPublie > calculAuChangement
        )
          return;
        this._interactions = interactions;
        this._nonVerifies = nonVerifies;
        this._aEviter = aEviter;
        this._mettreAJourInteractions({ medicamentsAnalyses: analyses });
      } catch (e) {
        signaler(e);
      }
    })();
  }

  private _actualiserAJour(): void {
    const liste = [...(this._blocMedicaments.outMedicaments.valeur ?? [])];
    // While a removal can be undone the shown interactions are those of the list with it.
    const retire = this._blocMedicaments.outRetraitEnAttente.valeur;
    if (retire && !liste.some((m) => m.code === retire.code)) liste.push(retire);
    const aJour = !this._dernierCalculEchoue && memesCodes(liste, this.outMedicamentsAnalyses.valeur ?? []);
    if (this.outAJour.valeur !== aJour) this._publier(this.outAJour, aJour);
  }

  /**
   * Saves what is published, at idle time: the answer shows without waiting for two large
   * writes, and answers that come close together are saved once, as the last one left them.
   */
  private _planifierEnregistrement(): void {
    const idPersonne = this._idPersonne ?? this._blocMedicaments.idPersonne ?? ID_MOI;
    if (this._enregistrementPlanifie === idPersonne) return;
    this._enregistrementPlanifie = idPersonne;
    auRepos(
      () => {
        // Already saved when the person changed meanwhile.
        if (this._enregistrementPlanifie !== idPersonne) return;
        this._enregistrementPlanifie = null;
        this._enregistrer(idPersonne);
      },
      { delaiMaxMs: 2000, repliMs: 0 },
    );
  }

  private _enregistrer(idPersonne: string): void {
    Utilisateur.enregistrerInteractions([...(this.outInteractions.valeur ?? [])], idPersonne).catch(signaler);
    Utilisateur.enregistrerMedicamentsAnalyses(
      [...(this.outMedicamentsAnalyses.valeur ?? [])],
      idPersonne,
    ).catch(signaler);
    Utilisateur.enregistrerNonVerifies([...(this.outNonVerifies.valeur ?? [])], idPersonne).catch(signaler);
    Utilisateur.enregistrerAEviter([...(this.outAEviter.valeur ?? [])], idPersonne).catch(signaler);
  }

  private _publier<T>(canal: StateChannel<T>, valeur: T): void {
    if (!canal.ferme) canal.publier(valeur);
  }
}

/** Waits before each new try of a computation that failed while connected. */
const DELAIS_ESSAIS_MS = [2000, 5000, 15_000, 30_000];

function sansRepetition(medicaments: readonly Medicament[]): Medicament[] {
  return medicaments.filter((m, i) => medicaments.indexOf(m) === i);
}

/** The same medications, by `code`, whatever their order and other fields. */
function memesCodes(a: readonly Medicament[], b: readonly Medicament[]): boolean {
  const codes = new Set(a.map((m) => m.code));
  const autres = new Set(b.map((m) => m.code));
  return codes.size === autres.size && [...codes].every((c) => autres.has(c));
}

function signaler(e: unknown): void {
  plateforme().rapportErreurs.erreurNonFatale(e);
}
