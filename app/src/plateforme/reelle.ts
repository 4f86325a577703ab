/**
 * The platform of the running product, chosen once by where it runs: Android (Capacitor's native
 * plugins) or a browser (web APIs). The reporters send only when the settings configure them;
 * otherwise they write to the debug log, which is silent outside development.
 */
import { reglages } from '../reglages';
import { AnalytiqueJournal, AnalytiqueMatomo, envoyeurBalise, idVisiteurDepuis } from './analytique_matomo';
import { AppareilCapacitor } from './appareil_capacitor';
import { BoutonRetourNatif, BoutonRetourWeb } from './bouton_retour';
import { CleValeurIndexedDb } from './cle_valeur_indexeddb';
import { ConnectiviteCapacitor } from './connectivite_capacitor';
import { estAndroid, estNatif } from './environnement';
import { HttpCapacitor } from './http_capacitor';
import { HttpFetch } from './http_fetch';
import { JournalConsole } from './journal_console';
import { NotificationsDifferees } from './notifications';
import { OuvreurUrlNatif, OuvreurUrlWeb } from './ouvreur_url';
import { PaquetNatif, PaquetWeb } from './paquet';
import { PartageFichierNatif, PartageFichierWeb } from './partage_fichier';
import type { Plateforme, PortAnalytique, PortAppareil, PortCleValeur, PortJournal } from './ports';
import { RapportErreursJournal, TraceurJournal } from './rapporteurs_journal';
import { creerScanneur } from './scanneur';
import { chargerSentry, RapportErreursSentry, TraceurSentry } from './sentry';
import { stockageSecuriseDiffere } from './stockage_securise_differe';
import { SystemeNatif, SystemeWeb } from './systeme';

export function creerPlateformeReelle(): Plateforme {
  const natif = estNatif();
  const android = estAndroid();
  const journal = new JournalConsole();
  const appareil = new AppareilCapacitor();
  const sentry = reglages.sentryDsn ? chargerSentry(reglages.sentryDsn, journal) : null;
  const developpement = import.meta.env.DEV;
  return {
    // On the web, Preferences' localStorage reaches the disk late: IndexedDB with strict commits.
    cleValeur: natif ? cleValeurPreferences(android) : new CleValeurIndexedDb(cleValeurPreferences(false)),
    // The plugin's web form is plain localStorage: the browser gets our encrypting store.
    stockageSecurise: stockageSecuriseDiffere(() =>
      natif
        ? import('./stockage_securise_android').then((m) => new m.StockageSecuriseAndroid())
        : import('./stockage_securise_web').then((m) => new m.StockageSecuriseWeb()),
    ),
    connectivite: new ConnectiviteCapacitor(),
    appareil,
    paquet: natif ? new PaquetNatif() : new PaquetWeb(),
    http: natif ? new HttpCapacitor() : new HttpFetch(),
    ouvreurUrl: natif ? new OuvreurUrlNatif() : new OuvreurUrlWeb(),
    analytique: creerAnalytique(appareil, journal),
    rapportErreurs: sentry ? new RapportErreursSentry(sentry) : new RapportErreursJournal(journal),
    traceur: sentry ? new TraceurSentry(sentry) : developpement ? new TraceurJournal(journal) : null,
    journal,
    systeme: natif ? new SystemeNatif() : new SystemeWeb(),
    boutonRetour: natif ? new BoutonRetourNatif() : new BoutonRetourWeb(),
    partageFichier: natif ? new PartageFichierNatif() : new PartageFichierWeb(),
    scanneur: creerScanneur(natif),
    notifications: new NotificationsDifferees(natif),
  };
}

/**
 * The store on Capacitor Preferences, its code loaded at its first use: the web build uses it only
 * once, to take over the files of earlier versions, and keeps it off its first screen's code.
 */
function cleValeurPreferences(android: boolean): PortCleValeur {
  let port: Promise<PortCleValeur> | null = null;
  const charger = () => {
    port ??= Promise.all([import('./cle_valeur_capacitor'), import('./anciennes_preferences_android')]).then(
      ([{ CleValeurCapacitor }, { ouvrirAncienFichierAndroid }]) =>
        new CleValeurCapacitor(undefined, android ? (nom) => ouvrirAncienFichierAndroid(nom) : undefined),
    );
    return port;
  };
  return {
    ouvrir: () => charger().then((p) => p.ouvrir()),
    ouvrirAncienFichier: (nom) => charger().then((p) => p.ouvrirAncienFichier(nom)),
  };
}

function creerAnalytique(appareil: PortAppareil, journal: PortJournal): PortAnalytique {
  const matomo = reglages.matomo;
  if (!matomo) return new AnalytiqueJournal(journal);
  let id: Promise<string> | null = null;
  return new AnalytiqueMatomo(matomo, {
    envoyer: envoyeurBalise,
    idVisiteur: () => {
      id ??= appareil
        .identifiant()
        .catch(() => crypto.randomUUID())
        .then(idVisiteurDepuis);
      return id;
    },
  });
}
