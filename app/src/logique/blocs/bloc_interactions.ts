import { auRepos } from '../../commun/au_repos';
import { StateChannel } from '../../commun/canaux';
import type { Interaction } from '../../modeles/interaction';
import type { Medicament } from '../../modeles/medicament';
import { plateforme } from '../../plateforme/plateforme';
import { Serveur, sansDoublons } from '../donnees/serveur/donnees';
import { NoInternetException } from '../donnees/serveur/exception';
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
   * False while the interactions shown are not known to hold for the list as it is now: it has
   * changed since they were computed, or the last computation failed.
   */
  readonly outAJour = new StateChannel<boolean>(true);

  private _interactions: Interaction[] = [];
  /** Number of the latest computation started: an answer of an earlier one is dropped. */
  private _dernierCalcul = 0;
  private readonly _desabonnements: (() => void)[] = [];
  private _dispose = false;
  private _enregistrementPlanifie = false;
  private _dernierCalculEchoue = false;
  private readonly _blocMedicaments: BlocMedicaments;
  private readonly _restauration: Promise<void>;

  constructor({ blocMedicaments }: { blocMedicaments: BlocMedicaments }) {
    super();
    this._blocMedicaments = blocMedicaments;
    // From creation: a list restored or changed before the computations start is not analysed yet.
    this._desabonnements.push(blocMedicaments.outMedicaments.ecouter(() => this._actualiserAJour()));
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
    for (const d of this._desabonnements) d();
    this._desabonnements.length = 0;
    this.outInteractions.fermer();
    this.outActualisationEnCours.fermer();
    this.outMedicamentsAnalyses.fermer();
    this.outAJour.fermer();
  }

  private async _recupererInteractionsCache(): Promise<void> {
    try {
      await anciennesPreferencesRecuperees();
      this._interactions = sansDoublons(await Utilisateur.obtenirInteractions());
      const analyses = await Utilisateur.obtenirMedicamentsAnalyses();
      if (!this._dispose) this._mettreAJourInteractions({ medicamentsAnalyses: analyses });
    } catch (e) {
      signaler(e);
    }
    if (this._dispose) return;
    this._desabonnements.push(
      this._blocMedicaments.outMedicaments.ecouter((medicaments) => {
        void this._calculerInteractions(medicaments);
      }),
      // A change made offline, or a computation that failed for want of a network, is made good
      // as soon as the network is back, without waiting for the next change of the list.
      plateforme().connectivite.ecouterChangements((connecte) => {
        if (connecte && this.outAJour.valeur === false) void this.recalculer();
      }),
    );
  }

  private async _calculerInteractions(medicaments: readonly Medicament[]): Promise<void> {
    const numero = ++this._dernierCalcul;
    this._publier(this.outActualisationEnCours, true);
    let reponse: Interaction[] | null = null;
    try {
      reponse = await Serveur.obtenirInteractions(medicaments);
    } catch (e) {
      if (!(e instanceof NoInternetException)) signaler(e);
    }
    // A later list has been sent meanwhile: its answer, not this one, decides what is shown.
    if (numero !== this._dernierCalcul || this._dispose) return;
    this._dernierCalculEchoue = reponse === null;
    if (reponse) {
      this._interactions = reponse;
      this._mettreAJourInteractions({ medicamentsAnalyses: medicaments });
    } else this._actualiserAJour();
    this._publier(this.outActualisationEnCours, false);
  }

  private _mettreAJourInteractions({
    medicamentsAnalyses,
  }: {
    medicamentsAnalyses: readonly Medicament[];
  }): void {
    const triees = [...this._interactions].sort((a, b) => b.risque - a.risque);
    const analyses = Object.freeze([...medicamentsAnalyses]);
    this._publier(this.outInteractions, Object.freeze(triees));
    this._publier(this.outMedicamentsAnalyses, analyses);
    this._actualiserAJour();
    this._planifierEnregistrement();
  }

  private _actualiserAJour(): void {
    const aJour =
      !this._dernierCalculEchoue &&
      memesCodes(this._blocMedicaments.outMedicaments.valeur ?? [], this.outMedicamentsAnalyses.valeur ?? []);
    if (this.outAJour.valeur !== aJour) this._publier(this.outAJour, aJour);
  }

  /**
   * Saves what is published, at idle time: the answer shows without waiting for two large
   * writes, and answers that come close together are saved once, as the last one left them.
   */
  private _planifierEnregistrement(): void {
    if (this._enregistrementPlanifie) return;
    this._enregistrementPlanifie = true;
    auRepos(
      () => {
        this._enregistrementPlanifie = false;
        Utilisateur.enregistrerInteractions([...(this.outInteractions.valeur ?? [])]).catch(signaler);
        Utilisateur.enregistrerMedicamentsAnalyses([...(this.outMedicamentsAnalyses.valeur ?? [])]).catch(
          signaler,
        );
      },
      { delaiMaxMs: 2000, repliMs: 0 },
    );
  }

  private _publier<T>(canal: StateChannel<T>, valeur: T): void {
    if (!canal.ferme) canal.publier(valeur);
  }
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
