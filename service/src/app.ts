import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { CatalogueOuvert, ErreurCatalogue } from './catalogue/ouvert.js';
import { repondreErreur } from './erreurs.js';
import application from './plugins/application.js';
import cors from './plugins/cors.js';
import dmp from './plugins/dmp.js';
import entetesSecurite, { entetesDeSecurite } from './plugins/entetes_securite.js';
import erreurs from './plugins/erreurs.js';
import journal from './plugins/journal.js';
import sante from './plugins/sante.js';
import services from './plugins/services.js';
import { lireReglages, type ReglagesService } from './reglages.js';
import routesCatalogue from './routes/catalogue.js';
import routesDisponibilites from './routes/disponibilites.js';
import routesDmp from './routes/dmp.js';
import routesInteractions from './routes/interactions.js';
import routesLegal from './routes/legal.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's settings, read once at start. */
    reglages: ReglagesService;
  }
}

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
  const entetes = entetesDeSecurite(reglages);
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

  await app.register(entetesSecurite, { entetes, longueurMaxAdresse: reglages.longueurMaxAdresse });
  await app.register(cors, { origines: reglages.originesCors });
  await app.register(journal, {
    requetes: reglages.journalRequetes,
    seuilCpuMs: reglages.dureeCpuSignaleeMs,
  });
  await app.register(erreurs, { catalogue });

  // Built once, read by the routes: the settings, and the services (those read from the catalogue rebuilt
  // when its file is replaced).
  app.decorate('reglages', reglages);
  await app.register(services, { catalogue, reglages });
  await app.register(routesCatalogue);
  await app.register(routesInteractions);
  await app.register(routesDisponibilites);
  await app.register(routesLegal);
  await app.register(dmp, { reglages });
  await app.register(routesDmp);
  await app.register(sante, { catalogue });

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

  await app.register(application, { dossier: reglages.dossierApp });
  return app;
}
