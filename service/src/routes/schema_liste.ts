/**
 * The body of a request about a list: the references of its medications, at most `max` of them.
 * A null country is a record whose country the application could not read: such entries, like those
 * of countries without a catalogue here, are answered as unchecked instead of failing the list.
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
