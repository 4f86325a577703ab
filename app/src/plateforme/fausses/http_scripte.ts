/** For tests only. Scripted HTTP answers: what the fake HTTP port answers with, now or later. */
import { ErreurTransport, type RequeteHttp } from '../ports';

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
