import { EventChannel, StateChannel } from '../../commun/canaux';
import { plateforme } from '../../plateforme/plateforme';
import type { PortAnalytique } from '../../plateforme/ports';
import { Donnees } from '../donnees/donnees';
import { CodeReponse, type ReponseEtape, ReponseEtape1, ReponseEtape2 } from '../donnees/serveur/dmp';
import { NoInternetException } from '../donnees/serveur/exception';
import { SecureStorage } from '../donnees/shared_preferences/secure_storage';
import { BlocBase } from './bloc_base';

/** Pages of the sign-in screen. */
export const PageConnexion = { IDENTIFIANT: 0, MOT_DE_PASSE: 1, CODE: 2 } as const;

/** How long the pages take to slide to another one. */
export const DUREE_CHANGEMENT_PAGE_MS = 250;

/** What the sign-in asks of its screen: the fields' check, the dialogs, and the import once signed in. */
export interface IhmConnexion {
  /** Whether the fields of that page are valid; the screen shows their errors. */
  valider(page: number): boolean;
  /** The waiting dialog, closed by `fermerDialogues`. */
  afficherChargement(): void;
  /** Closes every dialog above the sign-in screen. */
  fermerDialogues(): void;
  /** Each dialog resolves when it is closed. */
  mauvaisIdentifiants(): Promise<unknown>;
  /** A refused one-time code, with the codes that may still be tried when the service tells it. */
  codeIncorrect(essaisRestants: number | null): Promise<unknown>;
  erreurInterne(): Promise<unknown>;
  tropDeTentatives(attenteSecondes: number | null): Promise<unknown>;
  codeExpire(): Promise<unknown>;
  /** The no-connection dialog: true when the user asks to try again. */
  pasDeConnexion(): Promise<boolean>;
  /** Signed in: the import screen takes the sign-in screen's place. */
  importer(etape: ReponseEtape2): void;
}

/** State of one opening of the DMP sign-in screen; the screen and its pages write to it. */
export class BlocConnexion extends BlocBase {
  /** Text of the identifier field (initially empty). */
  readonly texteIdentifiant = new StateChannel<string>('');
  /** Text of the password field (initially empty). */
  readonly texteMotDePasse = new StateChannel<string>('');
  /** Text of the one-time code field (initially empty). */
  readonly texteCode = new StateChannel<string>('');
  /** Whether the identifiers are remembered after a successful step 1. */
  readonly outMemoriser = new StateChannel<boolean>(false);
  /** Page asked of the screen: 0 identifier, 1 password, 2 code. */
  readonly outPageDemandee = new EventChannel<number>();
  /** The remembered identifiers with their passwords, once read from the secure store. */
  readonly outIdsMemorises = new StateChannel<ReadonlyMap<string, string>>();
  /** The page the pages are sliding to. */
  readonly outPageCible = new StateChannel<number>(PageConnexion.IDENTIFIANT);
  /** The page shown, once the pages have slid to it. */
  readonly outPageCourante = new StateChannel<number>(PageConnexion.IDENTIFIANT);
  /** Where step 1 sent the one-time code (null until then). */
  readonly outEnvoiCode = new StateChannel<string | null>(null);

  private readonly analytique: PortAnalytique;
  private derniereReponse: ReponseEtape | null = null;
  private connexionEnCours = false;
  private fini = false;

  constructor({ analytics }: { analytics?: PortAnalytique } = {}) {
    super();
    this.analytique = analytics ?? plateforme().analytique;
    void this._lireIdsMemorises();
  }

  /** A page asked for (`outPageDemandee`): the page shown validates its step, another one is slid to. */
  async pageDemandee(page: number, ihm: IhmConnexion): Promise<void> {
    if (page === this.outPageCible.valeur) await this.validerEtapeCourante(ihm);
    else await this.allerALaPage(page);
  }

  /** The identifier page moves to the password; the password and code pages run their step. */
  async validerEtapeCourante(ihm: IhmConnexion): Promise<void> {
    const page = this.outPageCible.valeur ?? PageConnexion.IDENTIFIANT;
    if (!ihm.valider(page)) return;
    if (page === PageConnexion.IDENTIFIANT) await this.allerALaPage(PageConnexion.MOT_DE_PASSE);
    else await this._connexion(page as 1 | 2, ihm);
  }

  /** A back action: the previous page, or false on the first one (the screen may then be left). */
  retour(): boolean {
    const page = this.outPageCible.valeur ?? PageConnexion.IDENTIFIANT;
    if (page === PageConnexion.IDENTIFIANT) return true;
    void this.allerALaPage(page - 1);
    return false;
  }

  /** Slides to a page; it becomes the current one once there, unless a later move took over. */
  async allerALaPage(page: number): Promise<void> {
    this.outPageCible.publier(page);
    await new Promise((r) => setTimeout(r, DUREE_CHANGEMENT_PAGE_MS));
    if (this.fini || this.outPageCible.valeur !== page) return;
    this.outPageCourante.publier(page);
  }

  dispose(): void {
    this.fini = true;
    this.outPageCible.fermer();
    this.outPageCourante.fermer();
    this.outEnvoiCode.fermer();
    this.texteIdentifiant.fermer();
    this.texteMotDePasse.fermer();
    this.texteCode.fermer();
    this.outMemoriser.fermer();
    this.outPageDemandee.fermer();
    this.outIdsMemorises.fermer();
  }

  /** Step 1 or 2 with its dialogs; one at a time. */
  private async _connexion(etape: 1 | 2, ihm: IhmConnexion): Promise<void> {
    if (this.connexionEnCours) return;
    this.connexionEnCours = true;
    try {
      let reessayer = true;
      while (reessayer) {
        reessayer = false;
        ihm.afficherChargement();
        let reponse: ReponseEtape1 | ReponseEtape2;
        try {
          reponse = await this._appeler(etape);
        } catch (e) {
          // The facade answers every outcome with a code; a failure still ends like an internal error.
          signaler(e);
          // Left while waiting: the stack is no longer this screen's to change.
          if (this.fini) return;
          ihm.fermerDialogues();
          await ihm.erreurInterne();
          await this.allerALaPage(PageConnexion.MOT_DE_PASSE);
          this._viderCode();
          return;
        }
        this.derniereReponse = reponse;
        if (this.fini) return;
        ihm.fermerDialogues();
        switch (reponse.codeReponse) {
          case CodeReponse.ERR_ID:
            if (!(reponse instanceof ReponseEtape2)) {
              await ihm.mauvaisIdentifiants();
              return;
            }
            await ihm.codeIncorrect(reponse.essaisRestants);
            if (reponse.essaisRestants === 0) {
              // No code left for this sign-in: step 1 again, from the password page, sends a new one.
              await this.allerALaPage(PageConnexion.MOT_DE_PASSE);
              this._viderCode();
            }
            return;
          case CodeReponse.TROP_DE_TENTATIVES:
            await ihm.tropDeTentatives(reponse.attenteSecondes);
            return;
          case CodeReponse.CONNEXION_EXPIREE:
            // The identifier and the password stay typed: the user only runs step 1 again.
            await ihm.codeExpire();
            await this.allerALaPage(PageConnexion.IDENTIFIANT);
            this._viderCode();
            return;
          case CodeReponse.ERR_INTERNE:
            await ihm.erreurInterne();
            await this.allerALaPage(PageConnexion.MOT_DE_PASSE);
            this._viderCode();
            return;
          case CodeReponse.NO_INTERNET:
            reessayer = await ihm.pasDeConnexion();
            break;
          case CodeReponse.OK:
            void this.analytique.evenement('login', { etape }).catch(() => {});
            if (reponse instanceof ReponseEtape1) {
              this.outEnvoiCode.publier(reponse.envoiCode);
              await this.allerALaPage(PageConnexion.CODE);
            } else if (reponse instanceof ReponseEtape2) {
              ihm.importer(reponse);
            }
            return;
        }
      }
    } finally {
      this.connexionEnCours = false;
    }
  }

  private _appeler(etape: 1 | 2): Promise<ReponseEtape1 | ReponseEtape2> {
    if (etape === 1) {
      return Donnees.connexionEtape1({
        id: this.texteIdentifiant.valeur ?? '',
        mdp: this.texteMotDePasse.valeur ?? '',
        memoriserId: this.outMemoriser.valeur ?? false,
      });
    }
    const precedente = this.derniereReponse;
    if (!precedente) return Promise.reject(new Error('Étape 2 du DMP sans étape 1'));
    return Donnees.connexionEtape2({
      code: Number.parseInt(this.texteCode.valeur ?? '', 10),
      repPrecedente: precedente,
    });
  }

  // The screen may have been left meanwhile, this component with it.
  private _viderCode(): void {
    if (!this.texteCode.ferme) this.texteCode.publier('');
  }

  private async _lireIdsMemorises(): Promise<void> {
    let ids: ReadonlyMap<string, string>;
    try {
      ids = await SecureStorage.idsMemorises;
    } catch (e) {
      // Only the kind of failure: the message of a parse failure may quote stored passwords.
      const nom = e instanceof Error ? e.name : typeof e;
      plateforme().rapportErreurs.erreurNonFatale(
        new Error(`Identifiants DMP mémorisés illisibles (${nom})`),
      );
      return;
    }
    if (!this.outIdsMemorises.ferme) this.outIdsMemorises.publier(ids);
  }
}

function signaler(e: unknown): void {
  if (e instanceof NoInternetException) return;
  plateforme().rapportErreurs.erreurNonFatale(e);
}
