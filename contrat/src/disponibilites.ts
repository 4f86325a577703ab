import type { FromSchema } from 'json-schema-to-ts';
import { schemaReference } from './commun.js';
import { schemaDisponibilite } from './medicament.js';

/**
 * The answer of "/disponibilites": only the medications with an event in force (a held medication absent from
 * it has none), and the references the catalogue does not hold, once each.
 */
export const schemaReponseDisponibilites = {
  type: 'object',
  required: ['disponibilites', 'nonVerifies'],
  additionalProperties: false,
  properties: {
    disponibilites: {
      type: 'array',
      items: {
        type: 'object',
        required: ['pays', 'code', 'disponibilite'],
        additionalProperties: false,
        properties: {
          pays: { type: 'string' },
          code: { type: 'integer' },
          disponibilite: schemaDisponibilite,
        },
      },
    },
    nonVerifies: { type: 'array', items: schemaReference },
  },
} as const;
export type ReponseDisponibilites = FromSchema<typeof schemaReponseDisponibilites>;
