import { EventChannel, StateChannel } from '../../commun/canaux';
import { plateforme } from '../../plateforme/plateforme';
import { NoInternetException } from '../donnees/serveur/exception';
import { obtenirMentionsLegales, obtenirPolitiqueConfidentialite } from '../donnees/serveur/legal';
import { BlocBase } from './bloc_base';

/** The legal notice and the privacy policy, fetched on request for the legal screens. */
export class BlocLegal extends BlocBase {
  /** Each event fetches the legal notice once. */
  readonly inObtenirMentionsLegales = new EventChannel<void>();
  /** Each event fetches the privacy policy once. */
  readonly inObtenirPolitiqueConfidentialite = new EventChannel<void>();
  /** The legal notice text, or a failure event. */
  readonly outMentionsLegales = new StateChannel<string>();
  /** The privacy policy text, or a failure event. */
  readonly outPolitiqueConfidentialite = new StateChannel<string>();

  constructor() {
    super();
    this.inObtenirMentionsLegales.ecouter(() => {
      void this._obtenirMentions();
    });
    this.inObtenirPolitiqueConfidentialite.ecouter(() => {
      void this._obtenirPolitique();
    });
  }

  dispose(): void {
    this.inObtenirMentionsLegales.fermer();
    this.inObtenirPolitiqueConfidentialite.fermer();
    this.outMentionsLegales.fermer();
    this.outPolitiqueConfidentialite.fermer();
  }

  private _obtenirMentions(): Promise<void> {
    return obtenirTexte(obtenirMentionsLegales, this.outMentionsLegales);
  }

  private _obtenirPolitique(): Promise<void> {
    return obtenirTexte(obtenirPolitiqueConfidentialite, this.outPolitiqueConfidentialite);
  }
}

async function obtenirTexte(obtenir: () => Promise<string>, canal: StateChannel<string>): Promise<void> {
  let texte: string;
  try {
    texte = await obtenir();
  } catch (e) {
    if (!(e instanceof NoInternetException)) {
      plateforme().rapportErreurs.erreurNonFatale(e);
    }
    if (!canal.ferme) canal.publierErreur(e);
    return;
  }
  if (!canal.ferme) canal.publier(texte);
}
