import type { FromSchema } from 'json-schema-to-ts';

/** The answer of "/legal/datesmaj": the days of the public database's files and of the thesaurus. */
export const schemaReponseDatesMaj = {
  type: 'object',
  required: ['dernieresMaj'],
  additionalProperties: false,
  properties: {
    dernieresMaj: {
      type: 'object',
      required: ['bdpm', 'interactions'],
      additionalProperties: false,
      properties: { bdpm: { type: 'string' }, interactions: { type: 'string' } },
    },
  },
} as const;
export type ReponseDatesMaj = FromSchema<typeof schemaReponseDatesMaj>;
