/** For tests only. The HTTP port: records every request and answers from its script. */
import {
  ErreurTransport,
  type OptionsEnvoiHttp,
  type PortHttp,
  type ReponseHttp,
  type RequeteHttp,
} from '../ports';
import { AttenteHttp, type Scenario } from './http_scripte';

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
