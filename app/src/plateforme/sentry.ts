/**
 * Crash reporter and request timing tracer on Sentry. The SDK is loaded with `import()` only
 * when a DSN is configured, so it stays out of the first bundle; what is reported before it has
 * loaded waits for it. A failed load is logged once and everything is then dropped.
 */
import {
  type PortJournal,
  type PortRapportErreurs,
  type PortTraceur,
  pileDe,
  type TraceHttp,
  type TraceNommee,
} from './ports';

type Sdk = typeof import('@sentry/capacitor');
type Span = ReturnType<Sdk['startInactiveSpan']>;

export function chargerSentry(dsn: string, journal: PortJournal): Promise<Sdk | null> {
  return Promise.all([import('@sentry/capacitor'), import('@sentry/react')])
    .then(([sdk, react]) => {
      sdk.init(
        {
          dsn,
          sendDefaultPii: false,
          // Spans are created by the tracer only; every one of them is kept.
          tracesSampleRate: 1,
          release: typeof __CODE_VERSION__ === 'string' ? __CODE_VERSION__ : undefined,
        },
        react.init,
      );
      return sdk;
    })
    .catch((e) => {
      journal.debug(`Sentry indisponible : ${e instanceof Error ? e.message : String(e)}`);
      return null;
    });
}

function enErreur(erreur: unknown, pile?: string): unknown {
  if (erreur instanceof Error) return erreur;
  const e = new Error(typeof erreur === 'string' ? erreur : (JSON.stringify(erreur) ?? String(erreur)));
  if (pile) e.stack = pile;
  return e;
}

/**
 * A report that fails is dropped: thrown inside a promise, it would come back through the window's
 * error handler as a new framework error, and so on.
 */
function sansEchec(f: () => unknown): void {
  try {
    f();
  } catch {
    // See above.
  }
}

export class RapportErreursSentry implements PortRapportErreurs {
  constructor(private readonly sdk: Promise<Sdk | null>) {}

  erreurFramework(erreur: unknown, pile = pileDe(erreur)): void {
    void this.sdk.then((s) =>
      sansEchec(() =>
        s?.captureException(enErreur(erreur, pile), {
          level: 'error',
          tags: { genre: 'framework' },
          extra: pile ? { pile } : undefined,
        }),
      ),
    );
  }

  erreurNonFatale(erreur: unknown): void {
    const pile = pileDe(erreur);
    void this.sdk.then((s) =>
      sansEchec(() =>
        s?.captureException(enErreur(erreur, pile), {
          level: 'warning',
          tags: { genre: 'non_fatale' },
          extra: pile ? { pile } : undefined,
        }),
      ),
    );
  }

  log(ligne: string): void {
    void this.sdk.then((s) =>
      sansEchec(() => s?.addBreadcrumb({ category: 'log', message: ligne, level: 'info' })),
    );
  }
}

class Trace {
  protected span: Span | null = null;
  protected readonly attributs: Record<string, string | number> = {};

  constructor(
    protected readonly sdk: Promise<Sdk | null>,
    private readonly nom: string,
    private readonly op: string,
  ) {}

  // Timing never fails the work it times.
  async demarrer(): Promise<void> {
    const s = await this.sdk;
    sansEchec(() => {
      this.span = s?.startInactiveSpan({ name: this.nom, op: this.op, forceTransaction: true }) ?? null;
    });
  }

  async arreter(): Promise<void> {
    const span = this.span;
    this.span = null;
    if (span)
      sansEchec(() => {
        span.setAttributes({ ...this.attributs, ...this.attributsFinaux() });
        span.end();
      });
  }

  async definirAttribut(nom: string, valeur: string): Promise<void> {
    this.attributs[nom] = valeur;
  }

  protected attributsFinaux(): Record<string, string | number> {
    return {};
  }
}

class TraceHttpSentry extends Trace implements TraceHttp {
  tailleReponse?: number;
  typeContenuReponse?: string;
  tailleRequete?: number;
  codeReponse?: number;

  constructor(sdk: Promise<Sdk | null>, url: string, methode: string) {
    // Sentry's conventions for HTTP spans; the URL goes without its query.
    super(sdk, `${methode} ${url.split('?')[0]}`, 'http.client');
    this.attributs['http.request.method'] = methode;
  }

  protected override attributsFinaux(): Record<string, string | number> {
    const a: Record<string, string | number> = {};
    if (this.tailleReponse !== undefined) a['http.response_content_length'] = this.tailleReponse;
    if (this.typeContenuReponse !== undefined) a['http.response.content_type'] = this.typeContenuReponse;
    if (this.tailleRequete !== undefined) a['http.request_content_length'] = this.tailleRequete;
    if (this.codeReponse !== undefined) a['http.response.status_code'] = this.codeReponse;
    return a;
  }
}

class TraceNommeeSentry extends Trace implements TraceNommee {
  private readonly metriques: Record<string, number> = {};

  constructor(sdk: Promise<Sdk | null>, nom: string) {
    super(sdk, nom, 'trace');
  }

  async incrementerMetrique(nom: string, valeur = 1): Promise<void> {
    this.metriques[nom] = (this.metriques[nom] ?? 0) + Math.trunc(valeur);
  }

  async definirMetrique(nom: string, valeur: number): Promise<void> {
    this.metriques[nom] = Math.trunc(valeur);
  }

  protected override attributsFinaux(): Record<string, string | number> {
    return Object.fromEntries(Object.entries(this.metriques).map(([n, v]) => [`metrique.${n}`, v]));
  }
}

export class TraceurSentry implements PortTraceur {
  constructor(private readonly sdk: Promise<Sdk | null>) {}

  traceHttp(url: string, methode: string): TraceHttp {
    return new TraceHttpSentry(this.sdk, url, methode);
  }

  trace(nom: string): TraceNommee {
    return new TraceNommeeSentry(this.sdk, nom);
  }
}
