import { EventChannel, StateChannel } from '../../commun/canaux';
import { plateforme } from '../../plateforme/plateforme';
import { SecureStorage } from '../donnees/shared_preferences/secure_storage';
import { BlocBase } from './bloc_base';

/** Pages of the sign-in screen. */
export const PageConnexion = { IDENTIFIANT: 0, MOT_DE_PASSE: 1, CODE: 2 } as const;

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

  constructor() {
    super();
    void this._lireIdsMemorises();
  }

  dispose(): void {
    this.texteIdentifiant.fermer();
    this.texteMotDePasse.fermer();
    this.texteCode.fermer();
    this.outMemoriser.fermer();
    this.outPageDemandee.fermer();
    this.outIdsMemorises.fermer();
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
