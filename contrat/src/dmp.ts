import type { FromSchema } from 'json-schema-to-ts';
import { SCHEMA_ERREUR } from './commun.js';
import { schemaMedicament } from './medicament.js';

/** The longest texts the service accepts in the sign-in requests. */
export interface LimitesDmp {
  /** The opaque sign-in token. */
  jeton: number;
  /** The token of a device recognised by an earlier sign-in. */
  jetonAppareil: number;
}

/** The DMP sign-in (two steps) and the purchases of the signed-in account. */
export function schemasDmp(limites: LimitesDmp) {
  // Opaque to the application, which sends back what it was given.
  const donneesConnexion = {
    type: 'object',
    properties: { jeton: { type: 'string', maxLength: limites.jeton } },
  } as const;
  const donneesConnexionEnvoyees = {
    ...donneesConnexion,
    required: ['jeton'],
    additionalProperties: false,
  } as const;
  return {
    corpsConnexion1: {
      type: 'object',
      required: ['id', 'mdp'],
      properties: {
        id: { type: 'string', maxLength: 64 },
        mdp: { type: 'string', maxLength: 1024 },
        // Given by an earlier completed sign-in of this identifier on this device.
        appareilReconnu: { type: 'string', maxLength: limites.jetonAppareil },
      },
    },
    reponseConnexion1: {
      type: 'object',
      required: ['donneesConnexion', 'envoiCode'],
      additionalProperties: false,
      properties: { donneesConnexion: donneesConnexionEnvoyees, envoiCode: { type: 'string' } },
    },
    corpsConnexion2: {
      type: 'object',
      required: ['id', 'code', 'donneesConnexion'],
      properties: {
        id: { type: 'string', maxLength: 64 },
        code: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
        donneesConnexion,
      },
    },
    reponseConnexion2: {
      type: 'object',
      required: ['donneesConnexion', 'urlRemboursements', 'appareilReconnu'],
      additionalProperties: false,
      properties: {
        donneesConnexion: donneesConnexionEnvoyees,
        urlRemboursements: { type: 'string' },
        appareilReconnu: { type: 'string' },
      },
    },
    /** A refused code: the data to try again with, absent once no try is left. */
    refusConnexion2: {
      type: 'object',
      required: SCHEMA_ERREUR.required,
      additionalProperties: false,
      properties: {
        ...SCHEMA_ERREUR.properties,
        donneesConnexion: donneesConnexionEnvoyees,
        // Codes that may still be tried with this sign-in; 0: step 1 must be run again.
        essaisRestants: { type: 'integer', minimum: 0 },
      },
    },
    corpsAchats: {
      type: 'object',
      required: ['urlRemboursements', 'donneesConnexion'],
      properties: {
        urlRemboursements: { type: 'string', maxLength: 512 },
        donneesConnexion,
      },
    },
    reponseAchats: {
      type: 'object',
      required: ['medicaments'],
      additionalProperties: false,
      properties: {
        medicaments: {
          type: 'object',
          // Purchase date ("yyyy-MM-dd") → records in the same form as "/medicaments/…".
          additionalProperties: { type: 'array', items: schemaMedicament },
        },
        // Purchase date → the lines whose code the catalogue does not hold, with their label.
        nonReconnus: {
          type: 'object',
          additionalProperties: {
            type: 'array',
            items: {
              type: 'object',
              required: ['code', 'libelle'],
              additionalProperties: false,
              properties: { code: { type: 'integer' }, libelle: { type: 'string' } },
            },
          },
        },
      },
    },
  } as const;
}
type SchemasDmp = ReturnType<typeof schemasDmp>;
export type DonneesConnexion = FromSchema<SchemasDmp['corpsConnexion2']['properties']['donneesConnexion']>;
export type CorpsConnexion1 = FromSchema<SchemasDmp['corpsConnexion1']>;
export type ReponseConnexion1 = FromSchema<SchemasDmp['reponseConnexion1']>;
export type CorpsConnexion2 = FromSchema<SchemasDmp['corpsConnexion2']>;
export type ReponseConnexion2 = FromSchema<SchemasDmp['reponseConnexion2']>;
export type RefusConnexion2 = FromSchema<SchemasDmp['refusConnexion2']>;
export type CorpsAchats = FromSchema<SchemasDmp['corpsAchats']>;
export type ReponseAchats = FromSchema<SchemasDmp['reponseAchats']>;
