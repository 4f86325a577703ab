/**
 * The phone's platform services, one small port each. Product code reaches them only through
 * `plateforme()`; the entry point installs the real adapters, tests install the fakes.
 */

/** Kind of a value in the key-value store; an integer read as a real number is a failure. */
export type GenreValeur = 'bool' | 'int' | 'double' | 'string' | 'stringList';

export type EntreeStockee =
  | { genre: 'bool'; valeur: boolean }
  | { genre: 'int'; valeur: number }
  | { genre: 'double'; valeur: number }
  | { genre: 'string'; valeur: string }
  | { genre: 'stringList'; valeur: string[] };

/** One preference file: loaded whole into memory, then written key by key. */
export interface FichierPreferences {
  /** Every entry of the file, keyed as the platform stores them. */
  charger(): Promise<Map<string, EntreeStockee>>;
  /** Persists one entry; false when the platform could not store it. */
  ecrire(cle: string, entree: EntreeStockee): Promise<boolean>;
  /** Removes one entry; false when the platform could not remove it. */
  supprimer(cle: string): Promise<boolean>;
}

export interface PortCleValeur {
  /** The application's one preference store. */
  ouvrir(): Promise<FichierPreferences>;
  /**
   * A preference file written by an earlier version, by its name ("Utilisateur", "Cache"…).
   * Its keys carry the platform's fixed prefix of `LONGUEUR_PREFIXE_ANCIENS_FICHIERS` characters.
   */
  ouvrirAncienFichier(nom: string): Promise<FichierPreferences>;
  /** Asks the platform to keep the store under storage pressure, where it may evict it (the web). */
  demanderPersistance?(): Promise<void>;
}

/** Length of the platform's own prefix on the keys of earlier preference files ("flutter."). */
export const LONGUEUR_PREFIXE_ANCIENS_FICHIERS = 8;

export interface PortStockageSecurise {
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
}

export type TypeConnexion = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface PortConnectivite {
  typeConnexion(): Promise<TypeConnexion>;
  /** Calls `rappel` at each change of the network status (true: connected); returns the unsubscription. */
  ecouterChangements(rappel: (connecte: boolean) => void): () => void;
}

/** Failure raised by a platform service itself (as opposed to a fault of ours). */
export class ErreurPlateforme extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ErreurPlateforme';
  }
}

/**
 * A secure-store value is there but its key cannot decrypt it, and never will: the key was invalidated
 * or does not belong to this value (a backup restored on another device).
 */
export class ErreurValeurIndechiffrable extends ErreurPlateforme {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, 'indechiffrable');
    this.name = 'ErreurValeurIndechiffrable';
    if (options?.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}

/** The HTTP client could not exchange with the server (name resolution, TLS, connection reset…). */
export class ErreurTransport extends ErreurPlateforme {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, 'TRANSPORT');
    this.name = 'ErreurTransport';
    if (options?.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}

/** No answer came within the time limit: the exchange is abandoned, as a lost connection would end it. */
export class ErreurDelaiDepasse extends ErreurTransport {
  constructor(message: string) {
    super(message);
    this.name = 'ErreurDelaiDepasse';
  }
}

export interface PortAppareil {
  /** The Android ID; fails with `ErreurPlateforme` when the platform cannot give it. */
  identifiant(): Promise<string>;
}

export interface PortPaquet {
  /** The build number; fails with `ErreurPlateforme` when unreadable. */
  numeroBuild(): Promise<number>;
}

export interface RequeteHttp {
  methode: 'GET' | 'POST';
  url: string;
  /** Header names and values, in the order they are sent. */
  entetes: [string, string][];
  /** UTF-8 text of the body, POST only. */
  corps?: string;
}

export interface ReponseHttp {
  statut: number;
  raison: string;
  /** Header names in lower case. */
  entetes: Record<string, string>;
  corps: Uint8Array;
  requete: RequeteHttp;
}

export interface OptionsEnvoiHttp {
  /** Abandons the exchange when aborted. */
  signal?: AbortSignal;
  /** Time limit the caller puts on the exchange, for clients that take one of their own. */
  delaiMaxMs?: number;
}

export interface PortHttp {
  /** Completes with the whole answer whatever its status; fails only on transport failures. */
  envoyer(requete: RequeteHttp, options?: OptionsEnvoiHttp): Promise<ReponseHttp>;
}

export interface PortOuvreurUrl {
  peutOuvrir(url: string): Promise<boolean>;
  ouvrir(url: string): Promise<boolean>;
}

export type ParametresAnalytiques = Record<string, string | number | boolean>;

export interface PortAnalytique {
  evenement(nom: string, parametres?: ParametresAnalytiques): Promise<void>;
  /** The page route that became current. */
  ecranCourant(nom: string): Promise<void>;
}

export interface PortRapportErreurs {
  /**
   * An error caught by the framework (render error, window error event), with the stack trace
   * given, else its own.
   */
  erreurFramework(erreur: unknown, pile?: string): void;
  /** A recovered failure; the report carries its stack trace when it is an `Error`. */
  erreurNonFatale(erreur: unknown): void;
  /** A short line kept with the next report. */
  log(ligne: string): void;
}

export interface TraceNommee {
  demarrer(): Promise<void>;
  arreter(): Promise<void>;
  definirAttribut(nom: string, valeur: string): Promise<void>;
  incrementerMetrique(nom: string, valeur?: number): Promise<void>;
  definirMetrique(nom: string, valeur: number): Promise<void>;
}

export interface TraceHttp {
  demarrer(): Promise<void>;
  arreter(): Promise<void>;
  definirAttribut(nom: string, valeur: string): Promise<void>;
  tailleReponse?: number;
  typeContenuReponse?: string;
  tailleRequete?: number;
  codeReponse?: number;
}

export interface PortTraceur {
  traceHttp(url: string, methode: string): TraceHttp;
  trace(nom: string): TraceNommee;
}

export interface PortJournal {
  debug(message: string): void;
  /** After this, debug messages go nowhere. */
  desactiver(): void;
}

export interface PortInterfaceSysteme {
  orientationsPreferees(
    orientations: ('portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight')[],
  ): Promise<void>;
  styleBarreSysteme(style: { couleurBarreEtat: number; iconesClaires: boolean }): Promise<void>;
}

export interface PortBoutonRetour {
  /** Calls `rappel` on each press of the system back button; returns the unsubscription. */
  ecouter(rappel: () => void): () => void;
}

/** A file made on the device, handed to the user. */
export interface FichierAPartager {
  nom: string;
  /** Media type, "application/pdf" say. */
  type: string;
  octets: Uint8Array;
}

export interface PortPartageFichier {
  /** A download on the web; written to the application's files and offered to the share sheet on Android. */
  partager(fichier: FichierAPartager): Promise<void>;
}

/** What the camera may do for the scanning page. */
export type AutorisationCamera = 'accordee' | 'refusee' | 'indisponible';

export interface SessionScan {
  arreter(): Promise<void>;
}

export interface PortScanneur {
  /** Asks for the camera when needed; `refusee` when the user or the platform says no. */
  autorisation(): Promise<AutorisationCamera>;
  /**
   * Shows the camera's picture (in `video` on the web; behind the page on Android) and calls
   * `surCode` with the text of each code read, until the session is stopped.
   */
  demarrer(video: HTMLVideoElement, surCode: (texte: string) => void): Promise<SessionScan>;
  /** The texts of the codes found in a still picture (none: an empty list). */
  decoderImage(image: Blob): Promise<string[]>;
  /** Opens the application's settings, where the camera can be allowed (Android). */
  ouvrirReglages(): Promise<void>;
  /** False where no settings page can be opened for the user (a browser). */
  readonly peutOuvrirReglages: boolean;
}

export type AutorisationNotifications = 'accordee' | 'refusee' | 'a_demander';

/** One reminder: every dose due at the same instant. */
export interface Rappel {
  /** A positive 31-bit integer, the same for the same instant (Android's notification id). */
  id: number;
  instant: number;
  titre: string;
  /** One line per dose: "NOM COURT · 1 comprimé". */
  lignes: string[];
  /** The log's keys of its doses. */
  prises: string[];
  /** The identifier of the person whose doses these are; absent for "Moi". */
  personne?: string;
}

/** What the user did with a reminder: "PRIS", "DANS 10 MIN", or a tap that opens the application. */
export interface ActionRappel {
  action: 'pris' | 'plus_tard' | 'ouvrir';
  rappel: Rappel;
}

export interface PortNotifications {
  autorisation(): Promise<AutorisationNotifications>;
  /** Asks the user when the platform still may; otherwise answers as `autorisation`. */
  demanderAutorisation(): Promise<AutorisationNotifications>;
  /** Replaces every reminder scheduled before by these. */
  programmer(rappels: readonly Rappel[]): Promise<void>;
  /** A notification shown now ("Pensez à renouveler …"). */
  annoncer(id: number, titre: string, texte: string): Promise<void>;
  /** Whether reminders ring at their minute (Android's exact alarms); always true on the web. */
  alarmesExactes(): Promise<boolean>;
  /** Opens the setting of exact alarms (Android 12 and later). */
  ouvrirReglagesAlarmes(): Promise<void>;
  /** Opens the application's settings, where notifications can be allowed. */
  ouvrirReglages(): Promise<void>;
  /** False where no settings page can be opened (a browser). */
  readonly peutOuvrirReglages: boolean;
  /** Reminders ring only while the application is open (the web). */
  readonly seulementOuverte: boolean;
  /** Calls `rappel` for each action on a reminder; returns the unsubscription. */
  ecouterActions(rappel: (a: ActionRappel) => void): () => void;
  /** Calls `rappel` when a reminder comes due while the application is in front. */
  ecouterEcheances(rappel: (r: Rappel) => void): () => void;
}

export interface Plateforme {
  cleValeur: PortCleValeur;
  stockageSecurise: PortStockageSecurise;
  connectivite: PortConnectivite;
  appareil: PortAppareil;
  paquet: PortPaquet;
  http: PortHttp;
  ouvreurUrl: PortOuvreurUrl;
  analytique: PortAnalytique;
  rapportErreurs: PortRapportErreurs;
  /** Absent when no tracer is configured: every timing is then skipped. */
  traceur: PortTraceur | null;
  journal: PortJournal;
  systeme: PortInterfaceSysteme;
  boutonRetour: PortBoutonRetour;
  partageFichier: PortPartageFichier;
  scanneur: PortScanneur;
  notifications: PortNotifications;
}

/** The stack trace of what was thrown, when it has one. */
export function pileDe(erreur: unknown): string | undefined {
  return erreur instanceof Error ? erreur.stack : undefined;
}
