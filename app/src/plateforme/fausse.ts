/**
 * In-memory fakes of every platform port, for tests only. Each fake can be scripted (values,
 * failures, answers) and inspected (what the product asked of it), and fails the way the real
 * platform does (`ErreurPlateforme`, `ErreurTransport`).
 */
import { NotificationsFausses } from './fausses/notifications';
import { installerPlateforme } from './plateforme';
import {
  type AutorisationCamera,
  type EntreeStockee,
  ErreurPlateforme,
  ErreurTransport,
  ErreurValeurIndechiffrable,
  type FichierAPartager,
  type FichierPreferences,
  type OptionsEnvoiHttp,
  type ParametresAnalytiques,
  type Plateforme,
  type PortAnalytique,
  type PortAppareil,
  type PortBoutonRetour,
  type PortCleValeur,
  type PortConnectivite,
  type PortHttp,
  type PortInterfaceSysteme,
  type PortJournal,
  type PortOuvreurUrl,
  type PortPaquet,
  type PortPartageFichier,
  type PortRapportErreurs,
  type PortScanneur,
  type PortStockageSecurise,
  type PortTraceur,
  type ReponseHttp,
  type RequeteHttp,
  type SessionScan,
  type TraceHttp,
  type TraceNommee,
  type TypeConnexion,
} from './ports';

function copierEntree(e: EntreeStockee): EntreeStockee {
  return e.genre === 'stringList' ? { genre: 'stringList', valeur: [...e.valeur] } : { ...e };
}

// ---------------------------------------------------------------------------------------------
// Key-value store

/** One preference file held in a Map; `entrees` is the platform's copy, readable and writable by tests. */
export class FichierPreferencesFactice implements FichierPreferences {
  readonly entrees = new Map<string, EntreeStockee>();
  /** When true every write and removal answers false (and changes nothing). */
  echecEcriture = false;
  /** Keys whose writes and removals answer false. */
  readonly clesEnEchec = new Set<string>();
  /** Every write and removal asked, in order. */
  readonly operations: (
    | { op: 'ecrire'; cle: string; entree: EntreeStockee }
    | { op: 'supprimer'; cle: string }
  )[] = [];

  constructor(initiales?: Iterable<[string, EntreeStockee]>) {
    for (const [cle, e] of initiales ?? []) this.entrees.set(cle, copierEntree(e));
  }

  async charger(): Promise<Map<string, EntreeStockee>> {
    return new Map([...this.entrees].map(([cle, e]) => [cle, copierEntree(e)]));
  }

  async ecrire(cle: string, entree: EntreeStockee): Promise<boolean> {
    this.operations.push({ op: 'ecrire', cle, entree: copierEntree(entree) });
    if (this.echecEcriture || this.clesEnEchec.has(cle)) return false;
    this.entrees.set(cle, copierEntree(entree));
    return true;
  }

  async supprimer(cle: string): Promise<boolean> {
    this.operations.push({ op: 'supprimer', cle });
    if (this.echecEcriture || this.clesEnEchec.has(cle)) return false;
    this.entrees.delete(cle);
    return true;
  }
}

export interface OptionsCleValeur {
  principal?: Iterable<[string, EntreeStockee]>;
  /** Earlier files by name; keys as stored, i.e. with their platform prefix ("flutter.…"). */
  anciens?: Record<string, Iterable<[string, EntreeStockee]>>;
}

export class CleValeurFactice implements PortCleValeur {
  readonly principal: FichierPreferencesFactice;
  readonly anciens = new Map<string, FichierPreferencesFactice>();
  /** When set, `ouvrir()` (and `ouvrirAncienFichier`) fail with this error. */
  echecOuverture: unknown = null;
  /** Names of earlier files whose opening fails with an `ErreurPlateforme`. */
  readonly anciensEnEchec = new Set<string>();
  /** Names of earlier files opened, in order. */
  readonly anciensOuverts: string[] = [];

  constructor(options: OptionsCleValeur = {}) {
    this.principal = new FichierPreferencesFactice(options.principal);
    for (const [nom, entrees] of Object.entries(options.anciens ?? {})) {
      this.anciens.set(nom, new FichierPreferencesFactice(entrees));
    }
  }

  /** Makes the next opens fail with an `ErreurPlateforme` (or the given error). */
  fairEchouerOuverture(erreur: unknown = new ErreurPlateforme('Ouverture des préférences impossible')): void {
    this.echecOuverture = erreur;
  }

  async ouvrir(): Promise<FichierPreferences> {
    if (this.echecOuverture) throw this.echecOuverture;
    return this.principal;
  }

  /** An earlier file that was never filled opens empty, like on the platform. */
  async ouvrirAncienFichier(nom: string): Promise<FichierPreferences> {
    this.anciensOuverts.push(nom);
    if (this.echecOuverture) throw this.echecOuverture;
    if (this.anciensEnEchec.has(nom)) throw new ErreurPlateforme(`Ouverture de « ${nom} » impossible`);
    return this.ancien(nom);
  }

  /** The earlier file of that name, created empty if needed (for tests to fill or inspect). */
  ancien(nom: string): FichierPreferencesFactice {
    let f = this.anciens.get(nom);
    if (!f) {
      f = new FichierPreferencesFactice();
      this.anciens.set(nom, f);
    }
    return f;
  }
}

// ---------------------------------------------------------------------------------------------
// Secure store

export class StockageSecuriseFactice implements PortStockageSecurise {
  readonly valeurs: Map<string, string>;
  /** When set, every operation fails with this error. */
  echec: unknown = null;
  /** Keys whose value is there but reads as the real stores read one whose key is gone. */
  readonly indechiffrables = new Set<string>();

  constructor(initiales?: Record<string, string>) {
    this.valeurs = new Map(Object.entries(initiales ?? {}));
  }

  async lire(cle: string): Promise<string | null> {
    if (this.echec) throw this.echec;
    if (this.indechiffrables.has(cle) && this.valeurs.has(cle)) {
      throw new ErreurValeurIndechiffrable('Stockage protégé : An OS error occurred (AEADBadTagException)');
    }
    return this.valeurs.get(cle) ?? null;
  }

  async ecrire(cle: string, valeur: string): Promise<void> {
    if (this.echec) throw this.echec;
    this.valeurs.set(cle, valeur);
    this.indechiffrables.delete(cle);
  }

  async supprimer(cle: string): Promise<void> {
    if (this.echec) throw this.echec;
    this.valeurs.delete(cle);
    this.indechiffrables.delete(cle);
  }
}

// ---------------------------------------------------------------------------------------------
// Connectivity, device, package

export class ConnectiviteFactice implements PortConnectivite {
  private readonly observateurs = new Set<(connecte: boolean) => void>();

  constructor(public type: TypeConnexion = 'wifi') {}

  /** Online means Wi-Fi (or the given kind); offline means "none". Observers hear of each change. */
  definirEnLigne(enLigne: boolean, type: Exclude<TypeConnexion, 'none'> = 'wifi'): void {
    const avant = this.type;
    this.type = enLigne ? type : 'none';
    if (this.type !== avant) for (const o of [...this.observateurs]) o(enLigne);
  }

  async typeConnexion(): Promise<TypeConnexion> {
    return this.type;
  }

  ecouterChangements(rappel: (connecte: boolean) => void): () => void {
    this.observateurs.add(rappel);
    return () => {
      this.observateurs.delete(rappel);
    };
  }
}

export class AppareilFactice implements PortAppareil {
  /** The identifier given, or an `ErreurPlateforme` when null. */
  constructor(public id: string | null = 'id-appareil-test') {}

  async identifiant(): Promise<string> {
    if (this.id === null) throw new ErreurPlateforme('Identifiant de l’appareil indisponible', 'UNAVAILABLE');
    return this.id;
  }
}

export class PaquetFactice implements PortPaquet {
  /** The build number, or unreadable (an `ErreurPlateforme`) when null. */
  constructor(public build: number | null = 1) {}

  async numeroBuild(): Promise<number> {
    if (this.build === null) throw new ErreurPlateforme('Informations du paquet illisibles', 'UNIMPLEMENTED');
    return this.build;
  }
}

// ---------------------------------------------------------------------------------------------
// HTTP

export interface ReponseScriptee {
  genre: 'reponse';
  statut: number;
  raison?: string;
  entetes?: Record<string, string>;
  corps?: string | Uint8Array;
}

export interface EchecScripte {
  genre: 'echec';
  erreur: unknown;
}

/** An answer the test gives later: `resoudre(...)` or `echouer(...)`. */
export class AttenteHttp {
  readonly genre = 'attente';
  /** The request waiting on this answer, once it was sent. */
  requete: RequeteHttp | null = null;
  private resolveur: ((s: ReponseScriptee | EchecScripte) => void) | null = null;
  private enReserve: ReponseScriptee | EchecScripte | null = null;

  resoudre(reponse: ReponseScriptee): void {
    this.livrer(reponse);
  }

  echouer(erreur: unknown = new ErreurTransport('Connexion interrompue')): void {
    this.livrer({ genre: 'echec', erreur });
  }

  /** @internal */
  attendre(requete: RequeteHttp): Promise<ReponseScriptee | EchecScripte> {
    this.requete = requete;
    if (this.enReserve) return Promise.resolve(this.enReserve);
    return new Promise((resolve) => {
      this.resolveur = resolve;
    });
  }

  private livrer(s: ReponseScriptee | EchecScripte): void {
    if (this.resolveur) this.resolveur(s);
    else this.enReserve = s;
  }
}

export type Scenario = ReponseScriptee | EchecScripte | AttenteHttp;

/** A JSON answer: the value is serialised, content type application/json. */
export function reponseJson(
  statut: number,
  valeur: unknown,
  entetes: Record<string, string> = {},
): ReponseScriptee {
  return {
    genre: 'reponse',
    statut,
    entetes: { 'content-type': 'application/json; charset=utf-8', ...entetes },
    corps: JSON.stringify(valeur),
  };
}

/** A text answer (possibly not JSON at all, to test format failures). */
export function reponseTexte(
  statut: number,
  texte: string,
  entetes: Record<string, string> = { 'content-type': 'text/plain; charset=utf-8' },
): ReponseScriptee {
  return { genre: 'reponse', statut, entetes, corps: texte };
}

/** A transport failure (name resolution, TLS, reset), raised as the real adapter raises it. */
export function echecTransport(message = 'Échec de connexion'): EchecScripte {
  return { genre: 'echec', erreur: new ErreurTransport(message) };
}

export type FiltreRoute = string | RegExp | ((r: RequeteHttp) => boolean);

interface RouteScriptee {
  methode: RequeteHttp['methode'] | '*';
  filtre: FiltreRoute;
  scenario: Scenario | ((r: RequeteHttp) => Scenario);
  restantes: number;
}

const RAISONS: Record<number, string> = { 200: 'OK', 201: 'Created', 204: 'No Content', 400: 'Bad Request' };

/**
 * Records every request and answers from the routes (first match, in the order added) and then
 * from the sequence; with neither, the request fails with an `Error` naming it, so a forgotten
 * script is visible rather than taken for a transport failure.
 */
export class HttpFactice implements PortHttp {
  readonly requetes: RequeteHttp[] = [];
  /** The options each request was sent with, in the order of `requetes`. */
  readonly options: OptionsEnvoiHttp[] = [];
  private readonly routes: RouteScriptee[] = [];
  private readonly sequence: Scenario[] = [];

  /**
   * Answers requests whose URL equals `filtre` (without or with its query), matches the RegExp,
   * or satisfies the predicate. `fois` limits how many requests it answers (default: all).
   */
  siRoute(
    methode: RequeteHttp['methode'] | '*',
    filtre: FiltreRoute,
    scenario: Scenario | ((r: RequeteHttp) => Scenario),
    fois = Number.POSITIVE_INFINITY,
  ): this {
    this.routes.push({ methode, filtre, scenario, restantes: fois });
    return this;
  }

  /** Answers the next requests, one scenario each, in order. */
  ensuite(...scenarios: Scenario[]): this {
    this.sequence.push(...scenarios);
    return this;
  }

  /** A pending answer, queued in the sequence; resolve it later. */
  enAttente(): AttenteHttp {
    const a = new AttenteHttp();
    this.sequence.push(a);
    return a;
  }

  /** The requests sent to URLs that start with `prefixe` (all when omitted). */
  envoyees(prefixe = ''): RequeteHttp[] {
    return this.requetes.filter((r) => r.url.startsWith(prefixe));
  }

  derniere(): RequeteHttp | undefined {
    return this.requetes.at(-1);
  }

  /** Value of a header of a recorded request, matched without regard to case. */
  static entete(r: RequeteHttp, nom: string): string | undefined {
    return r.entetes.find(([n]) => n.toLowerCase() === nom.toLowerCase())?.[1];
  }

  /** An aborted exchange fails with an `ErreurTransport`, as `fetch` aborted fails in the real adapter. */
  async envoyer(requete: RequeteHttp, options: OptionsEnvoiHttp = {}): Promise<ReponseHttp> {
    const copie: RequeteHttp = {
      ...requete,
      entetes: requete.entetes.map(([n, v]) => [n, v] as [string, string]),
    };
    this.requetes.push(copie);
    this.options.push(options);
    let scenario = this.trouver(copie);
    if (!scenario) throw new Error(`Aucune réponse scriptée pour ${copie.methode} ${copie.url}`);
    if (scenario instanceof AttenteHttp)
      scenario = await abandonnable(scenario.attendre(copie), options.signal);
    if (scenario.genre === 'echec') throw scenario.erreur;
    const corps =
      typeof scenario.corps === 'string'
        ? new TextEncoder().encode(scenario.corps)
        : new Uint8Array(scenario.corps ?? new Uint8Array());
    const entetes: Record<string, string> = {};
    for (const [n, v] of Object.entries(scenario.entetes ?? {})) entetes[n.toLowerCase()] = v;
    return {
      statut: scenario.statut,
      raison: scenario.raison ?? RAISONS[scenario.statut] ?? '',
      entetes,
      corps,
      requete: copie,
    };
  }

  private trouver(r: RequeteHttp): Scenario | undefined {
    for (const route of this.routes) {
      if (route.restantes <= 0) continue;
      if (route.methode !== '*' && route.methode !== r.methode) continue;
      if (!correspond(route.filtre, r)) continue;
      route.restantes--;
      return typeof route.scenario === 'function' ? route.scenario(r) : route.scenario;
    }
    return this.sequence.shift();
  }
}

function abandonnable<T>(attente: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return attente;
  return new Promise((resolve, reject) => {
    const abandonner = () => reject(new ErreurTransport('Requête abandonnée'));
    if (signal.aborted) abandonner();
    signal.addEventListener('abort', abandonner, { once: true });
    attente.then(resolve, reject);
  });
}

function correspond(filtre: FiltreRoute, r: RequeteHttp): boolean {
  if (typeof filtre === 'string') return r.url === filtre || r.url.split('?')[0] === filtre;
  if (filtre instanceof RegExp) return filtre.test(r.url);
  return filtre(r);
}

// ---------------------------------------------------------------------------------------------
// URL opener

export class OuvreurUrlFactice implements PortOuvreurUrl {
  readonly ouvertes: string[] = [];
  /** Answer of `peutOuvrir` and `ouvrir` for http(s) addresses. */
  peutOuvrirReponse = true;

  async peutOuvrir(url: string): Promise<boolean> {
    return this.peutOuvrirReponse && estHttp(url);
  }

  async ouvrir(url: string): Promise<boolean> {
    if (!this.peutOuvrirReponse || !estHttp(url)) return false;
    this.ouvertes.push(url);
    return true;
  }
}

function estHttp(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

// ---------------------------------------------------------------------------------------------
// Reporters

export type EntreeAnalytique =
  { genre: 'evenement'; nom: string; parametres?: ParametresAnalytiques } | { genre: 'ecran'; nom: string };

export class AnalytiqueFactice implements PortAnalytique {
  /** Events and current screens, in the order they were reported. */
  readonly journal: EntreeAnalytique[] = [];

  get evenements(): { nom: string; parametres?: ParametresAnalytiques }[] {
    return this.journal.flatMap((e) =>
      e.genre === 'evenement'
        ? [e.parametres ? { nom: e.nom, parametres: e.parametres } : { nom: e.nom }]
        : [],
    );
  }

  get ecrans(): string[] {
    return this.journal.flatMap((e) => (e.genre === 'ecran' ? [e.nom] : []));
  }

  async evenement(nom: string, parametres?: ParametresAnalytiques): Promise<void> {
    this.journal.push(
      parametres ? { genre: 'evenement', nom, parametres: { ...parametres } } : { genre: 'evenement', nom },
    );
  }

  async ecranCourant(nom: string): Promise<void> {
    this.journal.push({ genre: 'ecran', nom });
  }
}

export class RapportErreursFactice implements PortRapportErreurs {
  readonly erreursFramework: { erreur: unknown; pile?: string }[] = [];
  readonly erreursNonFatales: { erreur: unknown; pile?: string }[] = [];
  readonly lignes: string[] = [];

  erreurFramework(erreur: unknown, pile?: string): void {
    this.erreursFramework.push({ erreur, pile });
  }

  erreurNonFatale(erreur: unknown, pile?: string): void {
    this.erreursNonFatales.push({ erreur, pile });
  }

  log(ligne: string): void {
    this.lignes.push(ligne);
  }
}

export class TraceHttpFactice implements TraceHttp {
  demarree = false;
  arretee = false;
  readonly attributs = new Map<string, string>();
  tailleReponse?: number;
  typeContenuReponse?: string;
  tailleRequete?: number;
  codeReponse?: number;

  constructor(
    readonly url: string,
    readonly methode: string,
  ) {}

  async demarrer(): Promise<void> {
    this.demarree = true;
  }

  async arreter(): Promise<void> {
    this.arretee = true;
  }

  async definirAttribut(nom: string, valeur: string): Promise<void> {
    this.attributs.set(nom, valeur);
  }
}

export class TraceNommeeFactice implements TraceNommee {
  demarree = false;
  arretee = false;
  readonly attributs = new Map<string, string>();
  readonly metriques = new Map<string, number>();

  constructor(readonly nom: string) {}

  async demarrer(): Promise<void> {
    this.demarree = true;
  }

  async arreter(): Promise<void> {
    this.arretee = true;
  }

  async definirAttribut(nom: string, valeur: string): Promise<void> {
    this.attributs.set(nom, valeur);
  }

  async incrementerMetrique(nom: string, valeur = 1): Promise<void> {
    this.metriques.set(nom, (this.metriques.get(nom) ?? 0) + Math.trunc(valeur));
  }

  async definirMetrique(nom: string, valeur: number): Promise<void> {
    this.metriques.set(nom, Math.trunc(valeur));
  }
}

export class TraceurFactice implements PortTraceur {
  readonly tracesHttp: TraceHttpFactice[] = [];
  readonly traces: TraceNommeeFactice[] = [];

  traceHttp(url: string, methode: string): TraceHttp {
    const t = new TraceHttpFactice(url, methode);
    this.tracesHttp.push(t);
    return t;
  }

  trace(nom: string): TraceNommee {
    const t = new TraceNommeeFactice(nom);
    this.traces.push(t);
    return t;
  }
}

export class JournalFactice implements PortJournal {
  /** Messages kept while the log was active. */
  readonly messages: string[] = [];
  desactive = false;

  debug(message: string): void {
    if (!this.desactive) this.messages.push(message);
  }

  desactiver(): void {
    this.desactive = true;
  }
}

// ---------------------------------------------------------------------------------------------
// System UI and back button

type Orientation = Parameters<PortInterfaceSysteme['orientationsPreferees']>[0][number];

export class SystemeFactice implements PortInterfaceSysteme {
  readonly orientations: Orientation[][] = [];
  readonly styles: { couleurBarreEtat: number; iconesClaires: boolean }[] = [];

  async orientationsPreferees(orientations: Orientation[]): Promise<void> {
    this.orientations.push([...orientations]);
  }

  async styleBarreSysteme(style: { couleurBarreEtat: number; iconesClaires: boolean }): Promise<void> {
    this.styles.push({ ...style });
  }
}

export class BoutonRetourFactice implements PortBoutonRetour {
  private readonly rappels = new Set<() => void>();

  get nombreEcouteurs(): number {
    return this.rappels.size;
  }

  ecouter(rappel: () => void): () => void {
    // Wrapped so that one callback subscribed twice is called twice, as with the real listener.
    const r = () => rappel();
    this.rappels.add(r);
    return () => {
      this.rappels.delete(r);
    };
  }

  /** A press of the system back button: every listener is called. */
  presser(): void {
    for (const r of [...this.rappels]) r();
  }
}

export class PartageFichierFactice implements PortPartageFichier {
  /** Every file handed over, in order. */
  readonly fichiers: FichierAPartager[] = [];
  /** When set, `partager` fails with it (the user closed the share sheet, the disk is full…). */
  echec: unknown = null;

  async partager(fichier: FichierAPartager): Promise<void> {
    if (this.echec) throw this.echec;
    this.fichiers.push({ ...fichier, octets: fichier.octets.slice() });
  }
}

export class ScanneurFactice implements PortScanneur {
  autorisationDonnee: AutorisationCamera = 'accordee';
  peutOuvrirReglages = true;
  /** Texts that the next still picture holds. */
  codesImage: string[] = [];
  reglagesOuverts = 0;
  private surCode: ((texte: string) => void) | null = null;

  get actif(): boolean {
    return this.surCode !== null;
  }

  async autorisation(): Promise<AutorisationCamera> {
    return this.autorisationDonnee;
  }

  async demarrer(_video: HTMLVideoElement, surCode: (texte: string) => void): Promise<SessionScan> {
    if (this.autorisationDonnee !== 'accordee') throw new ErreurPlateforme('Caméra non autorisée');
    this.surCode = surCode;
    return {
      arreter: async () => {
        this.surCode = null;
      },
    };
  }

  /** The camera reads `texte`. */
  lire(texte: string): void {
    this.surCode?.(texte);
  }

  async decoderImage(): Promise<string[]> {
    return [...this.codesImage];
  }

  async ouvrirReglages(): Promise<void> {
    this.reglagesOuverts++;
  }
}

// ---------------------------------------------------------------------------------------------

export interface OptionsPlateformeFactice {
  cleValeur?: OptionsCleValeur;
  stockageSecurise?: Record<string, string>;
  connexion?: TypeConnexion;
  /** null: the platform cannot give the identifier. */
  idAppareil?: string | null;
  /** null: the package information is unreadable. */
  build?: number | null;
  /** null: no tracer configured (the port is absent). */
  traceur?: null;
}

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
  installerPlateforme(p);
  return p;
}
