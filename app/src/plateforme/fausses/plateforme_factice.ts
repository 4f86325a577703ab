/** For tests only. A whole fake platform, installed for a test to script and inspect. */

import { installerPlateforme } from '../plateforme';
import type { Plateforme, TypeConnexion } from '../ports';
import { AnalytiqueFactice } from './analytique';
import { AppareilFactice } from './appareil';
import { BoutonRetourFactice } from './bouton_retour';
import { CleValeurFactice, type OptionsCleValeur } from './cle_valeur';
import { ConnectiviteFactice } from './connectivite';
import { HttpFactice } from './http';
import { JournalFactice } from './journal';
import { NotificationsFausses } from './notifications';
import { OuvreurUrlFactice } from './ouvreur_url';
import { PaquetFactice } from './paquet';
import { PartageFichierFactice } from './partage_fichier';
import { RapportErreursFactice } from './rapport_erreurs';
import { ScanneurFactice } from './scanneur';
import { StockageSecuriseFactice } from './stockage_securise';
import { SystemeFactice } from './systeme';
import { TraceurFactice } from './traceur';

/**
 * What a test may preset before the platform is built. Leaving a field out selects its default;
 * for the three nullable fields, null is a value in its own right and not a request for the
 * default.
 */
export interface OptionsPlateformeFactice {
  cleValeur?: OptionsCleValeur;
  /**
   * Initial entries by key, copied into the store's Map, so later writes do not alter this object.
   */
  stockageSecurise?: Record<string, string>;
  /**
   * Defaults to 'wifi'.
   */
  connexion?: TypeConnexion;
  /** null: the platform cannot give the identifier. */
  idAppareil?: string | null;
  /** null: the package information is unreadable. */
  build?: number | null;
  /** null: no tracer configured (the port is absent). */
  traceur?: null;
}

/**
 * Narrows each port to its fake class, so a test reaches the scripting and recording members
 * without casts, while the object still fits wherever a Plateforme is expected.
 */
export interface PlateformeFactice extends Plateforme {
  cleValeur: CleValeurFactice;
  stockageSecurise: StockageSecuriseFactice;
  connectivite: ConnectiviteFactice;
  appareil: AppareilFactice;
  paquet: PaquetFactice;
  http: HttpFactice;
  ouvreurUrl: OuvreurUrlFactice;
  analytique: AnalytiqueFactice;
  rapportErreurs: RapportErreursFactice;
  /**
   * Null only when the options asked for it, so tests that use the tracer have to assert that it
   * is present.
   */
  traceur: TraceurFactice | null;
  journal: JournalFactice;
  systeme: SystemeFactice;
  boutonRetour: BoutonRetourFactice;
  partageFichier: PartageFichierFactice;
  scanneur: ScanneurFactice;
  notifications: NotificationsFausses;
}

/** Builds a whole fake platform, installs it, and returns it for the test to script and inspect. */
export function installerPlateformeFactice(options: OptionsPlateformeFactice = {}): PlateformeFactice {
  // The nullable options are compared with undefined instead of using ??, which would also replace
  // null. With build: null the package fake receives null and numeroBuild fails; with build
  // omitted it receives 1. Every fake is new on each call, so no record or script survives from an
  // earlier platform.
  const p: PlateformeFactice = {
    cleValeur: new CleValeurFactice(options.cleValeur),
    stockageSecurise: new StockageSecuriseFactice(options.stockageSecurise),
    connectivite: new ConnectiviteFactice(options.connexion ?? 'wifi'),
    appareil: new AppareilFactice(options.idAppareil === undefined ? 'id-appareil-test' : options.idAppareil),
    paquet: new PaquetFactice(options.build === undefined ? 1 : options.build),
    http: new HttpFactice(),
    ouvreurUrl: new OuvreurUrlFactice(),
    analytique: new AnalytiqueFactice(),
    rapportErreurs: new RapportErreursFactice(),
    traceur: options.traceur === null ? null : new TraceurFactice(),
    journal: new JournalFactice(),
    systeme: new SystemeFactice(),
    boutonRetour: new BoutonRetourFactice(),
    partageFichier: new PartageFichierFactice(),
    scanneur: new ScanneurFactice(),
    notifications: new NotificationsFausses(),
  };
  // Installs the very object that is returned, so whatever the test scripts on it afterwards is
  // what code calling plateforme() meets.
  installerPlateforme(p);
  return p;
}
