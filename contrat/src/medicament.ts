import type { FromSchema } from 'json-schema-to-ts';
import { nombreOuNull, schemaNoms, texteOuNull } from './commun.js';

/** An active substance of a medication, with its dosage. */
export const schemaSubstance = {
  type: 'object',
  required: ['code', 'noms', 'dosage', 'referenceDosage', 'pays'],
  additionalProperties: false,
  properties: {
    code: { type: 'integer' },
    noms: schemaNoms,
    dosage: texteOuNull,
    referenceDosage: texteOuNull,
    pays: { type: 'string' },
  },
} as const;
export type SubstanceJson = FromSchema<typeof schemaSubstance>;

/** A French box: prices in euros, the dispensing fee included in `prix`; rate in percent. */
export const schemaPresentation = {
  type: 'object',
  required: ['nom', 'prix', 'tauxRemboursement', 'honorairesDispensation', 'conditionsRemboursement'],
  additionalProperties: false,
  properties: {
    nom: { type: 'string' },
    prix: nombreOuNull,
    tauxRemboursement: { type: ['integer', 'null'] },
    honorairesDispensation: nombreOuNull,
    conditionsRemboursement: texteOuNull,
  },
} as const;
export type PresentationJson = FromSchema<typeof schemaPresentation>;

/** A level of the thesaurus: 1 "À prendre en compte" to 4 "Contre-indication". */
export const schemaRisque = { type: 'integer', enum: [1, 2, 3, 4] } as const;

/** Food or drink the thesaurus names with a medication ("alcool", "pamplemousse"), at one of its levels. */
export const schemaAEviter = {
  type: 'object',
  required: ['quoi', 'risque', 'descriptif', 'conduite'],
  additionalProperties: false,
  properties: {
    quoi: { type: 'string' },
    risque: schemaRisque,
    descriptif: { type: 'string' },
    conduite: { type: 'string' },
  },
} as const;
export type AEviterJson = FromSchema<typeof schemaAEviter>;

/**
 * The medication's group in the generics register. `type`: 0 reference, 1 generic, 2 generic by complementary
 * posology, 4 substitutable; the reference's `code` is null when the catalogue does not hold it (its name then
 * comes from the group's label). `nombreGeneriques` counts the marketed generics; `prixGeneriqueMin` is the
 * cheapest marketed generic box; `generiquesMoinsChers` gives, for each priced box of this medication, the
 * cheapest marketed generic box of the same quantity when one is cheaper.
 */
export const schemaGroupeGenerique = {
  type: ['object', 'null'],
  required: [
    'id',
    'libelle',
    'type',
    'reference',
    'nombreGeneriques',
    'prixGeneriqueMin',
    'generiquesMoinsChers',
  ],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    libelle: { type: 'string' },
    type: { type: 'integer', enum: [0, 1, 2, 4] },
    reference: {
      type: ['object', 'null'],
      required: ['code', 'nom'],
      additionalProperties: false,
      properties: { code: { type: ['integer', 'null'] }, nom: { type: 'string' } },
    },
    nombreGeneriques: { type: 'integer' },
    prixGeneriqueMin: nombreOuNull,
    generiquesMoinsChers: {
      type: 'array',
      items: {
        type: 'object',
        required: ['presentation', 'prix'],
        additionalProperties: false,
        properties: { presentation: { type: 'string' }, prix: { type: 'number' } },
      },
    },
  },
} as const;

/**
 * The availability event in force: 1 stock-out, 2 supply tension, 3 end of marketing, 4 back in supply; dates
 * "yyyy-MM-dd"; `presentation` names the box concerned, null for the whole medication.
 */
export const schemaDisponibilite = {
  type: 'object',
  required: [
    'statut',
    'libelle',
    'dateDebut',
    'dateMiseAJour',
    'dateRemiseDisposition',
    'lien',
    'presentation',
  ],
  additionalProperties: false,
  properties: {
    statut: { type: 'integer', enum: [1, 2, 3, 4] },
    libelle: { type: 'string' },
    dateDebut: texteOuNull,
    dateMiseAJour: texteOuNull,
    dateRemiseDisposition: texteOuNull,
    lien: texteOuNull,
    presentation: texteOuNull,
  },
} as const;
export type DisponibiliteJson = FromSchema<typeof schemaDisponibilite>;

/** The record's members drawn from the generics, conditions, availability and major-interest files. */
export const proprietesSignaux = {
  groupeGenerique: schemaGroupeGenerique,
  conditionsPrescription: { type: 'array', items: { type: 'string' } },
  disponibilite: { ...schemaDisponibilite, type: ['object', 'null'] },
  interetTherapeutiqueMajeur: { type: 'boolean' },
} as const;
export const clesSignaux = [
  'groupeGenerique',
  'conditionsPrescription',
  'disponibilite',
  'interetTherapeutiqueMajeur',
] as const;

/** The full record of a medication, as "/medicaments/…" and every answer that carries records send it. */
export const schemaMedicament = {
  type: 'object',
  required: [
    'pays',
    'noms',
    'code',
    'forme',
    'marque',
    'effetsIndesirables',
    'expressionsCles',
    'substances',
    'presentations',
    'aEviter',
    ...clesSignaux,
  ],
  additionalProperties: false,
  properties: {
    pays: { type: 'string' },
    noms: schemaNoms,
    code: { type: 'integer' },
    forme: { type: 'string' },
    marque: { type: 'string' },
    effetsIndesirables: texteOuNull,
    expressionsCles: { type: 'array', items: { type: 'string' } },
    substances: { type: 'array', items: schemaSubstance },
    presentations: { type: 'array', items: schemaPresentation },
    aEviter: { type: 'array', items: schemaAEviter },
    ...proprietesSignaux,
  },
} as const;
export type MedicamentJson = FromSchema<typeof schemaMedicament>;
export type GroupeGeneriqueJson = NonNullable<MedicamentJson['groupeGenerique']>;
export type SignauxJson = Pick<MedicamentJson, (typeof clesSignaux)[number]>;

/** The answer of "/medicaments/:pays/:code" and "/presentations/:pays/:cip". */
export const schemaReponseMedicament = {
  type: 'object',
  required: ['medicament'],
  additionalProperties: false,
  properties: { medicament: schemaMedicament },
} as const;
export type ReponseMedicament = FromSchema<typeof schemaReponseMedicament>;
