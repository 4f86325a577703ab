import type { FromSchema } from 'json-schema-to-ts';

export const texteOuNull = { type: ['string', 'null'] } as const;
export const nombreOuNull = { type: ['number', 'null'] } as const;

/** Names by language; the service writes French names only. */
export const schemaNoms = {
  type: 'object',
  required: ['francais'],
  additionalProperties: false,
  properties: { francais: { type: 'array', items: { type: 'string' } } },
} as const;

/** Body of every error answer of the service. */
export const SCHEMA_ERREUR = {
  type: 'object',
  required: ['statut', 'erreur'],
  properties: { statut: { type: 'integer' }, erreur: { type: 'string' } },
} as const;
export type CorpsErreur = FromSchema<typeof SCHEMA_ERREUR>;

/**
 * A medication as the application names it in a request, echoed back as sent. A null country is a record whose
 * country the application could not read.
 */
export const schemaReference = {
  type: 'object',
  required: ['pays', 'code'],
  additionalProperties: false,
  properties: { pays: { type: ['string', 'null'] }, code: { type: 'integer' } },
} as const;
export type ReferenceMedicament = FromSchema<typeof schemaReference>;

/**
 * The body of a request about a list: the references of its medications, at most `max` of them. Entries whose
 * country is null, or has no catalogue here, are answered as unchecked instead of failing the list.
 */
export function schemaCorpsListe(max: number) {
  return {
    type: 'object',
    required: ['medicaments'],
    properties: {
      medicaments: {
        type: 'array',
        maxItems: max,
        items: {
          type: 'object',
          required: ['pays', 'code'],
          properties: {
            pays: { type: ['string', 'null'], maxLength: 32 },
            code: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
          },
        },
      },
    },
  } as const;
}
export type CorpsListe = FromSchema<ReturnType<typeof schemaCorpsListe>>;
