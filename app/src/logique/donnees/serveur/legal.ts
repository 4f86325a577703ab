import type { ReponseHttp } from '../../../plateforme/ports';
import { verifierStatut } from './donnees';
import { requete } from './interne/client';
import { texteReponse } from './interne/decodage';

/** The legal notice as text; an error page of the service is a failure, not the notice. */
export async function obtenirMentionsLegales(): Promise<string> {
  return texteLegal('/legal/mentions');
}

/** The privacy policy as text; an error page of the service is a failure, not the policy. */
export async function obtenirPolitiqueConfidentialite(): Promise<string> {
  return texteLegal('/legal/confidentialite');
}

/** The answer of the update dates as it came: the caller checks its status and reads it. */
export async function obtenirDatesMaj(): Promise<ReponseHttp> {
  return requete({ route: '/legal/datesmaj' });
}

async function texteLegal(route: string): Promise<string> {
  const reponse = await requete({ route });
  verifierStatut(reponse);
  return texteReponse(reponse);
}
