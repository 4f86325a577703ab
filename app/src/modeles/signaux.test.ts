/*
 * Checks which availability events are shown on a given day and how a medication's signals are
 * read from its record. The first group hands events straight to `disponibiliteAffichee` with a
 * fixed date; the second goes through `Medicament.fromJson` and then `signauxDe`, starting from a
 * shared example record.
 */
import { clesSignaux, schemaMedicament } from '@tiravel/contrat';
import { ecartsAuContrat } from '@tiravel/contrat/verification';
import { medicamentJson } from '../logique/donnees/serveur/exemples_test';
import { Medicament } from './medicament';
import { type Disponibilite, disponibiliteAffichee, signauxDe } from './signaux';

/**
 * The start date is a decoy: 2 January is 150 days before the 1 June used below, so a recent
 * return would be hidden if `dateDebut` were taken before `dateRemiseDisposition`.
 */
const remise = (date: string): Disponibilite => ({
  statut: 4,
  libelle: 'Remise à disposition',
  dateDebut: '2025-01-02',
  dateRemiseDisposition: date,
});

describe('availability event shown', () => {
  test.each([
    { cas: 'a return 30 days ago', d: remise('2025-05-02'), attendu: true },
    { cas: 'a return 31 days ago', d: remise('2025-05-01'), attendu: false },
    { cas: 'a return dated today', d: remise('2025-06-01'), attendu: true },
    { cas: 'a return without any date', d: { statut: 4, libelle: '' }, attendu: false },
    { cas: 'a stock-out of long ago', d: { statut: 1, libelle: '', dateDebut: '2020-01-01' }, attendu: true },
  ])('$cas', ({ d, attendu }) => {
    // Months count from 0, so 5 is June. The late hour matters: unless the time of day is dropped,
    // 2 May to 1 June 23:30 is almost 31 days, rounds to 31 and hides the first case.
    expect(disponibiliteAffichee(d, new Date(2025, 5, 1, 23, 30)) !== undefined).toBe(attendu);
  });
});

describe('reading the members', () => {
  test('absent from a record stored by an earlier version: nothing, and the stored form unchanged', () => {
    const json = medicamentJson(7);
    // The keys are deleted, not set to null, to imitate a record that never had them.
    for (const cle of clesSignaux) delete json[cle];
    const m = Medicament.fromJson(json);
    expect(signauxDe(m)).toEqual({
      groupeGenerique: undefined,
      conditionsPrescription: [],
      disponibilite: undefined,
      interetTherapeutiqueMajeur: false,
    });
    // Writing the record back must not add the members it lacked, or merely loading it would alter
    // what is stored.
    expect(Object.keys(m.toJson())).not.toContain('groupeGenerique');
  });

  test('the service form, nulls read as absent', () => {
    const json = medicamentJson(7, {
      groupeGenerique: {
        id: 3,
        libelle: 'G',
        type: 1,
        reference: { code: null, nom: 'RÉF 5 mg' },
        nombreGeneriques: 4,
        prixGeneriqueMin: null,
        generiquesMoinsChers: [],
      },
      conditionsPrescription: ['liste I'],
      disponibilite: {
        statut: 2,
        libelle: 'Tension',
        dateDebut: '2022-06-09',
        dateMiseAJour: null,
        dateRemiseDisposition: null,
        lien: null,
        presentation: null,
      },
      interetTherapeutiqueMajeur: true,
    });
    // Holding the input against the contract first ensures that the nulls tested here are ones the
    // service may send.
    expect(ecartsAuContrat(schemaMedicament, json)).toEqual([]);
    const m = Medicament.fromJson(json);
    expect(signauxDe(m)).toEqual({
      groupeGenerique: {
        id: 3,
        libelle: 'G',
        type: 1,
        reference: { nom: 'RÉF 5 mg' },
        nombreGeneriques: 4,
        prixGeneriqueMin: undefined,
        generiquesMoinsChers: [],
      },
      conditionsPrescription: ['liste I'],
      disponibilite: { statut: 2, libelle: 'Tension', dateDebut: '2022-06-09' },
      interetTherapeutiqueMajeur: true,
    });
  });
});
