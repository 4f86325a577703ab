/**
 * Declares JSON Schema properties meant to be spread into or nested under a larger record schema,
 * since this is a bare map without an enclosing object type. Nullable members list "null" beside
 * their type, so a missing group or date can be sent as null. No `required` list appears here, so
 * a validator also accepts these nested objects with members left out.
 */
const texteOuNull = { type: ['string', 'null'] } as const;

/** The record's members drawn from the generics, conditions, availability and major-interest files. */
export const proprietesSignaux = {
  groupeGenerique: {
    type: ['object', 'null'],
    properties: {
      id: { type: 'integer' },
      libelle: { type: 'string' },
      type: { type: 'integer', enum: [0, 1, 2, 4] },
      reference: {
        type: ['object', 'null'],
        properties: { code: { type: ['integer', 'null'] }, nom: { type: 'string' } },
      },
      nombreGeneriques: { type: 'integer' },
      prixGeneriqueMin: { type: ['number', 'null'] },
      generiquesMoinsChers: {
        type: 'array',
        items: { type: 'object', properties: { presentation: { type: 'string' }, prix: { type: 'number' } } },
      },
    },
  },
  conditionsPrescription: { type: 'array', items: { type: 'string' } },
  disponibilite: {
    type: ['object', 'null'],
    properties: {
      statut: { type: 'integer', enum: [1, 2, 3, 4] },
      libelle: { type: 'string' },
      dateDebut: texteOuNull,
      dateMiseAJour: texteOuNull,
      dateRemiseDisposition: texteOuNull,
      lien: texteOuNull,
      presentation: texteOuNull,
    },
  },
  interetTherapeutiqueMajeur: { type: 'boolean' },
} as const;
