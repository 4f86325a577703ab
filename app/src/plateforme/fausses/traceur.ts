/** For tests only. The request timing tracer and its traces: record what they are asked. */
import type { PortTraceur, TraceHttp, TraceNommee } from '../ports';

/**
 * Timing record of one HTTP request. The optional fields are plain properties that the product
 * assigns directly, and they stay undefined until then.
 */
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
    // Stopping does not reset this flag, so a completed trace has both demarree and arretee true.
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
    // An unknown metric starts at 0, and the fraction is cut from the increment before adding: 1
    // then 2.9 gives 3.
    this.metriques.set(nom, (this.metriques.get(nom) ?? 0) + Math.trunc(valeur));
  }

  async definirMetrique(nom: string, valeur: number): Promise<void> {
    // Replaces any accumulated value, cutting the fraction towards zero: 2.9 is stored as 2 and
    // -2.9 as -2.
    this.metriques.set(nom, Math.trunc(valeur));
  }
}

/**
 * Hands out a new trace on every call, even for a repeated name or URL, and keeps it in creation
 * order so that a test can inspect what the product did with it.
 */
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
