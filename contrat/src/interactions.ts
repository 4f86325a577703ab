import type { FromSchema } from 'json-schema-to-ts';
import { schemaReference } from './commun.js';
import { schemaAEviter, schemaMedicament, schemaRisque, schemaSubstance } from './medicament.js';

/** One interaction between two medications of the list, through a substance of each. */
export const schemaInteraction = {
  type: 'object',
  required: ['risque', 'descriptif', 'conduite', 'substances', 'medicaments'],
  additionalProperties: false,
  properties: {
    risque: schemaRisque,
    descriptif: { type: 'string' },
    conduite: { type: 'string' },
    substances: { type: 'array', minItems: 2, maxItems: 2, items: schemaSubstance },
    // The full medication records, in the same form as "/medicaments/…".
    medicaments: { type: 'array', minItems: 2, maxItems: 2, items: schemaMedicament },
  },
} as const;
export type InteractionJson = FromSchema<typeof schemaInteraction>;

/** Food or drink to avoid with one medication of the list. */
export const schemaAEviterListe = {
  type: 'object',
  required: [...schemaAEviter.required, 'medicament'],
  additionalProperties: false,
  properties: {
    ...schemaAEviter.properties,
    medicament: {
      type: 'object',
      required: ['pays', 'code'],
      additionalProperties: false,
      properties: { pays: { type: 'string' }, code: { type: 'integer' } },
    },
  },
} as const;
export type AEviterListeJson = FromSchema<typeof schemaAEviterListe>;

/**
 * The answer of "/interactions": the pairs, the references the catalogue does not hold (in the list's order,
 * once each), and the food and drink to avoid.
 */
export const schemaReponseInteractions = {
  type: 'object',
  required: ['interactions', 'nonVerifies', 'aEviter'],
  additionalProperties: false,
  properties: {
    interactions: { type: 'array', items: schemaInteraction },
    nonVerifies: { type: 'array', items: schemaReference },
    aEviter: { type: 'array', items: schemaAEviterListe },
  },
} as const;
export type ReponseInteractions = FromSchema<typeof schemaReponseInteractions>;
