import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, LogController } from 'fastify';
import { CatalogueIndisponible, CatalogueOuvert, ErreurCatalogue } from './catalogue/ouvert.js';
import { ErreurEtatPartage } from './dmp/limiteur.js';
import { repondreErreur, SCHEMA_ERREUR } from './erreurs.js';
import { lireReglages, type ReglagesService } from './reglages.js';
import routesCatalogue from './routes/catalogue.js';
import routesDisponibilites from './routes/disponibilites.js';
import routesDmp from './routes/dmp.js';
import routesInteractions from './routes/interactions.js';
import routesLegal from './routes/legal.js';

/** Options of `construireApp`; every one defaults to the settings read from the environment. */
export interface OptionsApp {
  /**
   * The catalogue: an open database (kept open when the app closes), a file path (opened read-only),
   * or ":memory:" for a fresh in-memory catalogue loaded with the sample data (tests).
   */
  catalogue?: Database.Database | string;
  /** Log level, or false for no log at all (tests). */
  journal?: string | false;
  /** Directory of the built application, or null to serve none. */
  dossierStatique?: string | null;
  /** Origins allowed by CORS. */
  originesCors?: string[];
  /** Where the log goes (standard output by default); tests read it to check what is never logged. */
  fluxJournal?: NodeJS.WritableStream;
  /** Any other setting to override. */
  reglages?: Partial<ReglagesService>;
}

/** Named routes of the application, answered with its index page so that a reload lands on the same screen. */
export const ROUTES_APPLICATION = [
  '/accueil',
  '/identification',
  '/onboarding',
  '/mentionslegales',
  '/politiqueconfidentialite',
];

const ENTETES_AUTORISEES = 'content-type, heure, deviceid, versionapplication';

/** Builds the web service (not listening yet). */
export async function construireApp(options: OptionsApp = {}): Promise<FastifyInstance> {
  const reglages: ReglagesService = {
    ...lireReglages(),
    ...options.reglages,
    ...(options.dossierStatique !== undefined ? { dossierApp: options.dossierStatique } : {}),
    ...(options.originesCors !== undefined ? { originesCors: options.originesCors } : {}),
    ...(options.journal !== undefined
      ? { journal: options.journal === false ? 'silent' : options.journal }
      : {}),
  };

  const source = options.catalogue ?? reglages.catalogue;
  let signaler: (niveau: 'info' | 'error', message: string) => void = () => {};
  const catalogue = CatalogueOuvert.ouvrir(source, {
    signaler: (niveau, message) => signaler(niveau, message),
  });
  const entetes = entetesSecurite(reglages);
  // Node checks the request and header deadlines at this period: finer than the deadlines themselves.
  const verificationDelais = Math.max(250, Math.min(30_000, Math.floor(reglages.delaiEntetesMs / 2)));

  const app = Fastify({
    logger:
      reglages.journal === 'silent'
        ? false
        : { level: reglages.journal, ...(options.fluxJournal ? { stream: options.fluxJournal } : {}) },
    // Request bodies may hold passwords and codes: the default request log (URL, headers) is replaced by
    // one line with the method, the route pattern and the status, when asked.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: reglages.tailleMaxCorps,
    trustProxy: reglages.proxysDeConfiance.length > 0 ? reglages.proxysDeConfiance : false,
    return503OnClosing: true,
    // Clients that send slowly, or open connections and say nothing, must not hold sockets for ever.
    requestTimeout: reglages.delaiRequeteMs,
    connectionTimeout: reglages.delaiRequeteMs,
    keepAliveTimeout: reglages.delaiInactiviteMs,
    http: {
      headersTimeout: Math.min(reglages.delaiEntetesMs, reglages.delaiRequeteMs),
      requestTimeout: reglages.delaiRequeteMs,
      connectionsCheckingInterval: verificationDelais,
    },
    // A mistyped member is refused rather than silently converted ("recherche": 12 is not a text).
    ajv: { customOptions: { coerceTypes: false } },
    // Errors raised before routing (bad URL encoding, over-long parameters) would otherwise answer in
    // Fastify's own shape, with the URL echoed back.
    frameworkErrors: (erreur, _request, reply) => {
      const statut = erreur.statusCode ?? 400;
      reply.headers(entetes);
      return repondreErreur(reply, statut >= 400 && statut < 500 ? statut : 400, 'Adresse invalide');
    },
  });
  signaler = (niveau, message) => app.log[niveau](message);

  app.addHook('onClose', async () => {
    catalogue.fermer();
  });

  if (reglages.journalRequetes) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        { methode: request.method, route: request.routeOptions.url ?? '(aucune)', statut: reply.statusCode },
        'requête',
      );
    });
  }

  installerLongueurAdresse(app, reglages.longueurMaxAdresse, entetes);
  installerEntetesSecurite(app, entetes);
  installerCors(app, reglages.originesCors);
  installerMesureCpu(app, reglages.dureeCpuSignaleeMs);
  installerErreurs(app, catalogue);

  const optsRoutes = { catalogue, reglages };
  await app.register(routesCatalogue, optsRoutes);
  await app.register(routesInteractions, optsRoutes);
  await app.register(routesDisponibilites, optsRoutes);
  await app.register(routesLegal, optsRoutes);
  await app.register(routesDmp, optsRoutes);
  installerSante(app, catalogue);

  if (typeof source === 'string' && source !== ':memory:') {
    // A file that opens but cannot answer (a damaged search index keeps a sound structure) is refused at
    // start rather than answering errors to every request.
    try {
      catalogue.sonder();
    } catch (erreur) {
      await app.close();
      throw new ErreurCatalogue(`Catalogue inutilisable (${source}) : ${(erreur as Error).message}`);
    }
    catalogue.surveiller(reglages.verificationCatalogueMs);
  }

  await installerApplication(app, reglages.dossierApp);
  return app;
}

/** How long a readiness probe's outcome is kept: polled by every balancer, it must stay cheap. */
const DUREE_SONDE_MS = 1000;

/** Readiness: 200 when a search, a record read and a thesaurus lookup succeed on the catalogue served. */
function installerSante(app: FastifyInstance, catalogue: CatalogueOuvert): void {
  app.get(
    '/sante',
    {
      schema: {
        response: {
          200: { type: 'object', required: ['etat'], properties: { etat: { type: 'string' } } },
          503: SCHEMA_ERREUR,
        },
      },
    },
    async (request, reply) => {
      try {
        catalogue.sonderRecent(DUREE_SONDE_MS);
      } catch (erreur) {
        request.log.error({ raison: (erreur as Error).message }, 'catalogue indisponible');
        return repondreErreur(reply, 503, 'Catalogue indisponible');
      }
      return { etat: 'prêt' };
    },
  );
}

function entetesSecurite(reglages: ReglagesService): Record<string, string> {
  const connexions = ["'self'", ...reglages.connexionsCsp].join(' ');
  const csp = [
    "default-src 'self'",
    // The box scanner's barcode reader is WebAssembly, from our own build.
    "script-src 'self' 'wasm-unsafe-eval'",
    // Emotion (MUI) injects its styles in <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    `connect-src ${connexions}`,
    "manifest-src 'self'",
    // The offline worker of the web build, from our own origin.
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'permissions-policy': 'camera=(self), microphone=(), geolocation=(), payment=()',
    // Only when the service is reached over https: browsers would otherwise refuse the plain-http demo.
    ...(reglages.serviEnHttps ? { 'strict-transport-security': 'max-age=31536000' } : {}),
  };
}

// The hooks below run on every request: callback style, so that none costs a promise.
function installerEntetesSecurite(app: FastifyInstance, entetes: Record<string, string>): void {
  app.addHook('onSend', (_request, reply, payload, suite) => {
    reply.headers(entetes);
    // An error is never kept by a cache, not even under the long-lived assets' folder.
    if (reply.statusCode >= 400) reply.header('cache-control', 'no-store');
    else if (!reply.hasHeader('cache-control') && !reply.request.url.startsWith('/assets/')) {
      reply.header('cache-control', 'no-store');
    }
    suite(null, payload);
  });
}

/** An address longer than any of ours answers 414 before routing and before any file lookup. */
function installerLongueurAdresse(
  app: FastifyInstance,
  longueurMax: number,
  entetes: Record<string, string>,
): void {
  app.addHook('onRequest', (request, reply, suite) => {
    if (request.url.length <= longueurMax) return suite();
    reply.headers(entetes);
    repondreErreur(reply, 414, 'Adresse trop longue');
  });
}

/**
 * Logs the requests that kept the processor longer than `seuilMs` (from routing to sending), with their
 * route: the handlers read SQLite synchronously, so a costly one delays every other client.
 */
function installerMesureCpu(app: FastifyInstance, seuilMs: number): void {
  const debuts = new WeakMap<object, NodeJS.CpuUsage>();
  app.addHook('preHandler', (request, _reply, suite) => {
    debuts.set(request, process.cpuUsage());
    suite();
  });
  app.addHook('onSend', (request, reply, payload, suite) => {
    const debut = debuts.get(request);
    if (debut !== undefined) {
      const { user, system } = process.cpuUsage(debut);
      const ms = (user + system) / 1000;
      if (ms > seuilMs) {
        request.log.warn(
          { route: request.routeOptions.url ?? '(aucune)', statut: reply.statusCode, cpuMs: Math.round(ms) },
          'requête coûteuse',
        );
      }
    }
    suite(null, payload);
  });
}

function installerCors(app: FastifyInstance, origines: string[]): void {
  const autorisees = new Set(origines);
  app.addHook('onRequest', (request, reply, suite) => {
    const origine = request.headers.origin;
    if (origine === undefined) return suite();
    reply.header('vary', 'Origin');
    if (!autorisees.has(origine)) {
      if (request.method === 'OPTIONS') {
        repondreErreur(reply, 403, 'Origine non autorisée');
        return;
      }
      return suite();
    }
    reply.header('access-control-allow-origin', origine);
    // The application tells how long a blocked sign-in lasts from it.
    reply.header('access-control-expose-headers', 'Retry-After');
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', ENTETES_AUTORISEES)
        .header('access-control-max-age', '600')
        .code(204)
        .send();
      return;
    }
    suite();
  });
  // Preflights of routes that have no OPTIONS handler: the hook above has already answered allowed origins.
  app.options('*', async (_request, reply) => repondreErreur(reply, 404, 'Ressource introuvable'));
}

function installerErreurs(app: FastifyInstance, catalogue: CatalogueOuvert): void {
  app.setErrorHandler((erreur: FastifyError, request, reply) => {
    if (erreur instanceof CatalogueIndisponible || erreurSqlite(erreur)) {
      request.log.error({ code: erreur.code, raison: erreur.message }, 'catalogue indisponible');
      // The file may have been replaced under the service: look now rather than at the next check.
      catalogue.verifierFichier();
      return repondreErreur(reply, 503, 'Catalogue indisponible');
    }
    if (erreur instanceof ErreurEtatPartage) {
      request.log.error({ raison: erreur.message }, 'état partagé injoignable');
      // Never a sign-in without its limits; the catalogue routes do not need this state.
      return repondreErreur(reply, 503, 'Connexion au DMP momentanément indisponible, réessayez plus tard');
    }
    const statut = erreur.statusCode ?? 500;
    if (statut >= 400 && statut < 500) {
      // Never the error's message for bad JSON: it may quote the body.
      return repondreErreur(reply, statut, messageClient(erreur, statut));
    }
    request.log.error({ code: erreur.code, pile: erreur.stack }, 'erreur interne');
    return repondreErreur(reply, 500, 'Erreur interne du service');
  });
}

/** better-sqlite3's errors carry SQLite's result code ("SQLITE_CORRUPT", "SQLITE_IOERR_READ"…). */
function erreurSqlite(erreur: FastifyError): boolean {
  return (
    erreur.name === 'SqliteError' && typeof erreur.code === 'string' && erreur.code.startsWith('SQLITE_')
  );
}

function messageClient(erreur: FastifyError, statut: number): string {
  if (erreur.validation) return 'Requête invalide : ' + (erreur.message ?? '');
  switch (erreur.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Corps de requête trop volumineux';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Type de contenu non pris en charge';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Corps JSON vide';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Corps JSON invalide';
  }
  if (erreur instanceof SyntaxError) return 'Corps JSON invalide';
  return statut === 404 ? 'Ressource introuvable' : 'Requête invalide';
}

async function installerApplication(app: FastifyInstance, dossier: string | null): Promise<void> {
  const index = dossier === null ? null : join(dossier, 'index.html');
  const disponible = index !== null && existsSync(index);
  if (dossier !== null && !disponible) {
    app.log.warn({ dossier }, 'application non construite : seules les routes du service répondent');
  }
  if (disponible && dossier !== null) {
    const assets = join(dossier, 'assets');
    await app.register(fastifyStatic, {
      root: dossier,
      wildcard: true,
      index: ['index.html'],
      // The build writes a brotli and a gzip copy beside each text file: sent as they are.
      preCompressed: true,
      setHeaders(reponse, chemin) {
        // Vite names its assets by content hash; the index page must always be fetched again.
        reponse.header(
          'cache-control',
          chemin.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  const routesApplication = new Set(ROUTES_APPLICATION);
  app.setNotFoundHandler((request, reply) => {
    const chemin = request.url.split('?')[0];
    if (
      disponible &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      routesApplication.has(chemin)
    ) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return repondreErreur(reply, 404, 'Ressource introuvable');
  });
}
