import type { CorpsListe, ReponseDisponibilites as ReponseJson } from '@tiravel/contrat';
import { dans, LecteurJson, type ValeurJson } from '../../../modeles/json_extension';
import type { Medicament } from '../../../modeles/medicament';
import { requis, verifierStatut } from './donnees';
import { requete } from './interne/client';
import { membreListeObjets, objetReponse } from './interne/decodage';

/** The service's answer on the availability of a list's medications. */
export interface ReponseDisponibilites {
  /** The medications with an event in force, their `disponibilite` member undecoded (read as the record's). */
  disponibilites: { pays: string; code: number; disponibilite: ValeurJson }[];
  /** The references the catalogue does not hold: nothing is known of them. */
  nonVerifies: { pays: string | null; code: number }[];
}

/** The availability events in force for the given medications, as the service knows them now. */
export async function obtenirDisponibilites(
  medicaments: Iterable<Medicament>,
): Promise<ReponseDisponibilites> {
  const corps: CorpsListe = {
    medicaments: [...medicaments].map((m) => ({ pays: m.pays?.code ?? null, code: m.code })),
  };
  const reponse = await requete({ route: '/disponibilites', corps });
  verifierStatut(reponse);
  const objet = objetReponse(reponse);
  const liste = <K extends keyof ReponseJson, T>(
    cle: K,
    lire: (l: LecteurJson<ReponseJson[K][number]>) => T,
  ) =>
    requis(membreListeObjets(objet, cle), cle).map((e, i) =>
      dans(`${cle}[${i}]`, () => lire(LecteurJson.de<ReponseJson[K][number]>(e))),
    );
  return {
    disponibilites: liste('disponibilites', (l) => ({
      pays: l.texte('pays'),
      code: l.entier('code'),
      disponibilite: l.objetMembre('disponibilite').objet,
    })),
    nonVerifies: liste('nonVerifies', (l) => ({
      pays: l.texteOuAbsent('pays') ?? null,
      code: l.entier('code'),
    })),
  };
}
