import type { FromSchema } from 'json-schema-to-ts';
import { schemaNoms } from './commun.js';

/** The body of "/recherche": a search text, or the count of the catalogue's medications. */
export function schemaCorpsRecherche(longueurMax: number) {
  return {
    type: 'object',
    required: ['requete'],
    properties: {
      requete: { type: 'string', enum: ['recherche', 'nombreDocuments'] },
      recherche: { type: 'string', maxLength: longueurMax },
    },
  } as const;
}
export type CorpsRecherche = FromSchema<ReturnType<typeof schemaCorpsRecherche>>;

/** One search hit. `voies`: routes of administration as the public database lists them ("orale;rectale"). */
export const schemaResultat = {
  type: 'object',
  required: ['pays', 'code', 'marque', 'forme', 'voies', 'nomsParLangue'],
  additionalProperties: false,
  properties: {
    pays: { type: 'string' },
    code: { type: 'integer' },
    marque: { type: 'string' },
    forme: { type: 'string' },
    voies: { type: 'string' },
    nomsParLangue: schemaNoms,
  },
} as const;
export type ResultatJson = FromSchema<typeof schemaResultat>;

/** The answer of "/recherche": the hits of a search, or the count asked for. */
export const schemaReponseRecherche = {
  type: 'object',
  additionalProperties: false,
  properties: {
    resultats: { type: 'array', items: schemaResultat },
    nombreDocuments: { type: 'integer' },
  },
} as const;
export type ReponseRecherche = FromSchema<typeof schemaReponseRecherche>;
