/**
 * HTTP on Android through Capacitor's native client, so the service needs no CORS. The plugin
 * hands bodies back in three forms: JSON answers already parsed (written back as JSON text),
 * error answers (status ≥ 400) as text, other answers as base64 when bytes are asked for.
 */
import { CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { entetesEnvoyes, entetesMinuscules } from './http_commun';
import {
  ErreurTransport,
  type OptionsEnvoiHttp,
  type PortHttp,
  type ReponseHttp,
  type RequeteHttp,
} from './ports';

type EnvoiNatif = (o: {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: string;
  responseType: 'arraybuffer';
  connectTimeout?: number;
  readTimeout?: number;
}) => Promise<HttpResponse>;

const RAISONS: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
};

export function corpsDepuisNatif(data: unknown, statut: number, typeContenu: string | undefined): Uint8Array {
  const texte = (s: string) => new TextEncoder().encode(s);
  if (data === undefined || data === null)
    return typeContenu?.includes('json') && data === null ? texte('null') : new Uint8Array();
  if (typeof data !== 'string') return texte(JSON.stringify(data));
  if (statut >= 400 || typeContenu?.includes('application/json')) return texte(data);
  try {
    const binaire = atob(data);
    const octets = new Uint8Array(binaire.length);
    for (let i = 0; i < binaire.length; i++) octets[i] = binaire.charCodeAt(i);
    return octets;
  } catch {
    return texte(data);
  }
}

export class HttpCapacitor implements PortHttp {
  constructor(private readonly envoi: EnvoiNatif = (o) => CapacitorHttp.request(o)) {}

  /**
   * The native call cannot be aborted: the caller's limit is also given to the native client, so
   * that an exchange the caller has given up on does not keep its connection open for longer.
   */
  async envoyer(requete: RequeteHttp, { delaiMaxMs }: OptionsEnvoiHttp = {}): Promise<ReponseHttp> {
    const entetes = entetesEnvoyes(requete);
    let r: HttpResponse;
    try {
      r = await this.envoi({
        url: requete.url,
        method: requete.methode,
        headers: Object.fromEntries(entetes),
        data: requete.methode === 'POST' ? (requete.corps ?? '') : undefined,
        responseType: 'arraybuffer',
        ...(delaiMaxMs === undefined ? {} : { connectTimeout: delaiMaxMs, readTimeout: delaiMaxMs }),
      });
    } catch (e) {
      throw new ErreurTransport(
        `${requete.methode} ${requete.url} : ${e instanceof Error ? e.message : String(e)}`,
        {
          cause: e,
        },
      );
    }
    const entetesReponse = entetesMinuscules(Object.entries(r.headers ?? {}));
    return {
      statut: r.status,
      raison: RAISONS[r.status] ?? '',
      entetes: entetesReponse,
      corps: corpsDepuisNatif(r.data, r.status, entetesReponse['content-type']),
      requete: { ...requete, entetes },
    };
  }
}
