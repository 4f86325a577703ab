/** The crash reporter and tracer used when none is configured: they write to the debug log only. */
import {
  type PortJournal,
  type PortRapportErreurs,
  type PortTraceur,
  pileDe,
  type TraceHttp,
  type TraceNommee,
} from './ports';

/**
 * `new Error('panne')` gives "Error: panne"; a thrown value that is not an `Error` goes through
 * `String`, so a plain object shows only as "[object Object]".
 */
function decrire(erreur: unknown): string {
  return erreur instanceof Error ? `${erreur.name}: ${erreur.message}` : String(erreur);
}

export class RapportErreursJournal implements PortRapportErreurs {
  constructor(private readonly journal: PortJournal) {}

  /**
   * The default applies only when `pile` is undefined; an empty string passed by the caller leaves
   * the stack out.
   */
  erreurFramework(erreur: unknown, pile = pileDe(erreur)): void {
    this.journal.debug(`erreur : ${decrire(erreur)}${pile ? `\n${pile}` : ''}`);
  }

  erreurNonFatale(erreur: unknown): void {
    const pile = pileDe(erreur);
    this.journal.debug(`erreur non fatale : ${decrire(erreur)}${pile ? `\n${pile}` : ''}`);
  }

  log(ligne: string): void {
    this.journal.debug(`rapport : ${ligne}`);
  }
}

class TraceJournal {
  /**
   * `demarrer` must run before `arreter`: from 0, the duration would count from the page's time
   * origin.
   */
  protected debut = 0;
  protected readonly attributs: Record<string, string | number> = {};

  constructor(
    protected readonly journal: PortJournal,
    private readonly nom: string,
  ) {}

  async demarrer(): Promise<void> {
    // A monotonic clock, so a change of the system time cannot distort the duration.
    this.debut = performance.now();
  }

  async arreter(): Promise<void> {
    const duree = Math.round(performance.now() - this.debut);
    // `details()` is spread last and wins over an attribute of the same name. `JSON.stringify`
    // omits undefined values, so HTTP fields never filled in do not appear.
    this.journal.debug(
      `trace ${this.nom} : ${duree} ms ${JSON.stringify({ ...this.attributs, ...this.details() })}`,
    );
  }

  async definirAttribut(nom: string, valeur: string): Promise<void> {
    this.attributs[nom] = valeur;
  }

  /**
   * Subclasses override this; it is read at the stop, so it sees their final values.
   */
  protected details(): Record<string, string | number | undefined> {
    return {};
  }
}

class TraceHttpJournal extends TraceJournal implements TraceHttp {
  tailleReponse?: number;
  typeContenuReponse?: string;
  tailleRequete?: number;
  codeReponse?: number;

  protected override details() {
    return {
      code: this.codeReponse,
      tailleRequete: this.tailleRequete,
      tailleReponse: this.tailleReponse,
      type: this.typeContenuReponse,
    };
  }
}

class TraceNommeeJournal extends TraceJournal implements TraceNommee {
  private readonly metriques: Record<string, number> = {};

  async incrementerMetrique(nom: string, valeur = 1): Promise<void> {
    // A new counter starts at 0. Each step is truncated on its own, so adding 0.5 twice leaves 0.
    this.metriques[nom] = (this.metriques[nom] ?? 0) + Math.trunc(valeur);
  }

  async definirMetrique(nom: string, valeur: number): Promise<void> {
    this.metriques[nom] = Math.trunc(valeur);
  }

  protected override details() {
    return this.metriques;
  }
}

export class TraceurJournal implements PortTraceur {
  constructor(private readonly journal: PortJournal) {}

  traceHttp(url: string, methode: string): TraceHttp {
    return new TraceHttpJournal(this.journal, `${methode} ${url.split('?')[0]}`);
  }

  trace(nom: string): TraceNommee {
    return new TraceNommeeJournal(this.journal, nom);
  }
}
