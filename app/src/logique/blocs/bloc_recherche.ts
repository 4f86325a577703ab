import { EventChannel, type Observateur, StateChannel } from '../../commun/canaux';
import type { ResultatRecherche } from '../../modeles/resultat_recherche';
import { plateforme } from '../../plateforme/plateforme';
import type { PortAnalytique, TraceNommee } from '../../plateforme/ports';
import { Donnees } from '../donnees/donnees';
import { NoInternetException } from '../donnees/serveur/exception';
import { BlocBase } from './bloc_base';

/** Pause after a typed text before it is searched. */
export const DELAI_RECHERCHE_MS = 250;
/** Delay before the count of referenced medications is shown. */
export const DELAI_NOMBRE_REFERENCES_MS = 5000;

/**
 * The catalogue search: waits for a pause in the typing, searches the latest text (each text
 * once per run of the application), and reports searches and picked results.
 */
export class BlocRecherche extends BlocBase {
  /** Texts typed in the search field; the component is their only observer. */
  readonly inRequete = new EventChannel<string | null | undefined>();
  /** Results of the latest text, or a failure event (`NoInternetException` without network). */
  readonly outResultats = new EventChannel<readonly ResultatRecherche[]>();
  /** True when a search starts, false when any search ends. */
  readonly outRechercheEnCours = new StateChannel<boolean>(false);
  /** The count of referenced medications, fetched whenever this channel gains its first observer. */
  readonly outNombreReferences: EventChannel<number | null>;
  /** The result the user picked, for every observer. */
  readonly outSelectionne = new EventChannel<ResultatRecherche>();

  private _derniereRequete = '';
  private readonly _recherchesLancees = new Map<string, Promise<ResultatRecherche[]>>();
  private _texteRecuPrecedent: string | null | undefined = undefined;
  private _premierTexteRecu = true;
  private readonly _minuteries = new Set<ReturnType<typeof setTimeout>>();
  private readonly _analytics: PortAnalytique;

  constructor({ analytics }: { analytics: PortAnalytique }) {
    super();
    this._analytics = analytics;
    this.outNombreReferences = new CanalAvecPremierObservateur<number | null>(() => {
      void this._obtenirNombreRefsBase();
    });
    this.inRequete.ecouter((texte) => this._recevoirTexte(texte));
    this.outSelectionne.ecouter((resultat) => {
      void this._analytics.evenement('select_content', {
        content_type: 'medicament',
        item_id: resultat.idAnalytics,
      });
    });
  }

  /** Writes the picked result on `outSelectionne`. */
  readonly inSelectionne = {
    publier: (resultat: ResultatRecherche): void => {
      if (!this.outSelectionne.ferme) this.outSelectionne.publier(resultat);
    },
  };

  dispose(): void {
    for (const m of this._minuteries) clearTimeout(m);
    this._minuteries.clear();
    this.inRequete.fermer();
    this.outResultats.fermer();
    this.outRechercheEnCours.fermer();
    this.outNombreReferences.fermer();
    this.outSelectionne.fermer();
  }

  private _recevoirTexte(texte: string | null | undefined): void {
    if (!this._premierTexteRecu && texte === this._texteRecuPrecedent) return;
    this._premierTexteRecu = false;
    this._texteRecuPrecedent = texte;
    if (texte == null || texte.trim() === '') return;

    this._derniereRequete = texte;
    const minuterie = setTimeout(() => {
      this._minuteries.delete(minuterie);
      if (this._derniereRequete === texte) void this._rechercher(texte);
    }, DELAI_RECHERCHE_MS);
    this._minuteries.add(minuterie);
  }

  private async _rechercher(texte: string): Promise<void> {
    if (!this.outRechercheEnCours.ferme) this.outRechercheEnCours.publier(true);
    const traceur = plateforme().traceur;
    let trace: TraceNommee | null = null;
    if (traceur) {
      trace = traceur.trace('affichage_resultats_recherche');
      await trace.demarrer();
      await trace.definirAttribut('recherche', texte.toLowerCase());
    }
    try {
      const resultats = await this._lancerRecherche(texte);
      this._envoyerResultats({ recherche: texte, resultats });
    } catch (e) {
      if (!(e instanceof NoInternetException)) {
        plateforme().rapportErreurs.erreurFramework(e);
      }
      this._envoyerErreur(e);
    } finally {
      if (trace) await trace.arreter();
      await this._logRecherche(texte);
    }
  }

  private _lancerRecherche(texte: string): Promise<ResultatRecherche[]> {
    const enCours = this._recherchesLancees.get(texte);
    if (enCours) return enCours;
    const recherche = Donnees.rechercher(texte).then(sansResultatsEnDouble);
    this._recherchesLancees.set(texte, recherche);
    recherche.catch(() => {
      // Forgotten so that the next search of this text asks the service again.
      if (this._recherchesLancees.get(texte) === recherche) this._recherchesLancees.delete(texte);
    });
    return recherche;
  }

  private _envoyerResultats({
    recherche,
    resultats,
  }: {
    recherche: string;
    resultats: readonly ResultatRecherche[] | null;
  }): void {
    // A text that is no longer the latest gets no display: a newer search is under way.
    if (resultats && recherche === this._derniereRequete && !this.outResultats.ferme) {
      this.outResultats.publier(Object.freeze([...resultats]));
    }
    if (!this.outRechercheEnCours.ferme) this.outRechercheEnCours.publier(false);
  }

  private _envoyerErreur(erreur: unknown): void {
    if (!this.outResultats.ferme) this.outResultats.publierErreur(erreur);
    if (!this.outRechercheEnCours.ferme) this.outRechercheEnCours.publier(false);
  }

  private async _logRecherche(texte: string | null): Promise<void> {
    if (texte == null || texte.length < 2) return;
    await this._analytics.evenement('search', { search_term: texte.toLowerCase() });
  }

  private async _obtenirNombreRefsBase(): Promise<void> {
    try {
      const nombre = await Donnees.nombreMedsReferences;
      await new Promise<void>((resolve) => {
        const minuterie = setTimeout(() => {
          this._minuteries.delete(minuterie);
          resolve();
        }, DELAI_NOMBRE_REFERENCES_MS);
        this._minuteries.add(minuterie);
      });
      if (!this.outNombreReferences.ferme) this.outNombreReferences.publier(nombre);
    } catch {
      // Only a nicety of the search screen: nothing is shown and nothing is reported.
    }
  }
}

/** Results in the order of the answer, a result whose code was already seen dropped. */
function sansResultatsEnDouble(resultats: readonly ResultatRecherche[]): ResultatRecherche[] {
  const codes = new Set<number>();
  return resultats.filter((r) => {
    if (codes.has(r.code)) return false;
    codes.add(r.code);
    return true;
  });
}

/** An event channel that calls `surPremier` each time it gains an observer while it had none. */
class CanalAvecPremierObservateur<T> extends EventChannel<T> {
  constructor(private readonly surPremier: () => void) {
    super();
  }

  protected override aLaSouscription(o: Observateur<T>): void {
    super.aLaSouscription(o);
    if (this.observateurs.size === 1) this.surPremier();
  }
}
