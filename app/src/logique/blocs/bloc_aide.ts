import { StateChannel } from '../../commun/canaux';
import { plateforme } from '../../plateforme/plateforme';
import { ErreurHttp, NoInternetException } from '../donnees/serveur/exception';
import { dateFormatter, type ObjetJson } from '../donnees/serveur/interne/client';
import { membreObjet, membreTexte, objetReponse } from '../donnees/serveur/interne/decodage';
import { obtenirDatesMaj } from '../donnees/serveur/legal';
import { BlocBase } from './bloc_base';

/** The dates of the last updates of the service's two data sources, fetched once at creation. */
export class BlocAide extends BlocBase {
  /** Last update from the public drug database (local midnight), or a failure event. */
  readonly outMajBDPM = new StateChannel<Date>();
  /** Last update of the interactions thesaurus (local midnight), or a failure event. */
  readonly outMajInteractions = new StateChannel<Date>();

  constructor() {
    super();
    void this._obtenirDatesMaj();
  }

  dispose(): void {
    this.outMajBDPM.fermer();
    this.outMajInteractions.fermer();
  }

  private async _obtenirDatesMaj(): Promise<void> {
    try {
      const reponse = await obtenirDatesMaj();
      if (reponse.statut !== 200) {
        // Publishing nothing would leave the page waiting for good: the service's refusal is a
        // failure event, and not a fault of ours to report.
        this._publierEchec(new ErreurHttp(reponse.requete.url, reponse.statut));
        return;
      }
      const dates = membreObjet(objetReponse(reponse), 'dernieresMaj') ?? {};
      if (!this.outMajBDPM.ferme) this.outMajBDPM.publier(lireDate(dates, 'bdpm'));
      if (!this.outMajInteractions.ferme) this.outMajInteractions.publier(lireDate(dates, 'interactions'));
    } catch (e) {
      if (!(e instanceof NoInternetException)) {
        plateforme().rapportErreurs.erreurNonFatale(e);
      }
      this._publierEchec(e);
    }
  }

  private _publierEchec(e: unknown): void {
    if (!this.outMajBDPM.ferme) this.outMajBDPM.publierErreur(e);
    if (!this.outMajInteractions.ferme) this.outMajInteractions.publierErreur(e);
  }
}

function lireDate(dates: ObjetJson, cle: string): Date {
  const texte = membreTexte(dates, cle);
  if (texte === null) throw new TypeError(`Date "${cle}" absente`);
  return dateFormatter.parse(texte);
}
