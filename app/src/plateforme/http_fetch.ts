/** HTTP on the browser's `fetch`. The body is read whole; it is never logged. */
import { entetesEnvoyes, entetesMinuscules } from './http_commun';
import {
  ErreurTransport,
  type OptionsEnvoiHttp,
  type PortHttp,
  type ReponseHttp,
  type RequeteHttp,
} from './ports';

export class HttpFetch implements PortHttp {
  constructor(private readonly fetcher: typeof fetch = (...a) => fetch(...a)) {}

  async envoyer(requete: RequeteHttp, { signal }: OptionsEnvoiHttp = {}): Promise<ReponseHttp> {
    const entetes = entetesEnvoyes(requete);
    const envoyee: RequeteHttp = { ...requete, entetes };
    try {
      const r = await this.fetcher(requete.url, {
        method: requete.methode,
        headers: entetes,
        body: requete.methode === 'POST' ? (requete.corps ?? '') : undefined,
        // The application keeps its own cache and sends no cookies to the service.
        cache: 'no-store',
        credentials: 'omit',
        redirect: 'follow',
        signal,
      });
      const corps = new Uint8Array(await r.arrayBuffer());
      return {
        statut: r.status,
        raison: r.statusText,
        entetes: entetesMinuscules(r.headers),
        corps,
        requete: envoyee,
      };
    } catch (e) {
      throw new ErreurTransport(
        `${requete.methode} ${requete.url} : ${e instanceof Error ? e.message : String(e)}`,
        {
          cause: e,
        },
      );
    }
  }
}
