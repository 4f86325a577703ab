/*
 * Checks the text that the composition block shows for a medication built from a sample JSON
 * record, going through `Medicament.fromJson` so that parsing and drawing are tested together. One
 * test covers the wording and order of the lines, the other the absence of sections with no data.
 */
import { render, screen, within } from '@testing-library/react';
import { medicamentJson } from '../../logique/donnees/serveur/exemples_test';
import { Medicament } from '../../modeles/medicament';
import { CompositionMedicament } from './composition_medicament';

/**
 * The given fields are passed to the sample builder for code 7, so each test states just what
 * matters to it.
 */
const monter = (champs: Parameters<typeof medicamentJson>[1]) =>
  render(<CompositionMedicament medicament={Medicament.fromJson(medicamentJson(7, champs))} />);

/**
 * A `section` with an `aria-label` has the region role, so the lookup also checks the accessible
 * name, and it throws when the section is missing.
 */
const lignes = (section: string) =>
  within(screen.getByRole('region', { name: section }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);

describe('composition and presentations on the medication sheet', () => {
  test('substances with their dosage, then packs with price and rate, in the record order', () => {
    monter({
      substances: [
        {
          code: 1,
          noms: { francais: ['AMOXICILLINE'] },
          dosage: '1 g',
          referenceDosage: 'un sachet',
          pays: 'france',
        },
        {
          code: 2,
          noms: { francais: ['ACIDE CLAVULANIQUE'] },
          dosage: '125 mg',
          referenceDosage: null,
          pays: 'france',
        },
        {
          code: 3,
          noms: { francais: ['EXCIPIENT SANS DOSE'] },
          dosage: null,
          referenceDosage: null,
          pays: 'france',
        },
      ],
      presentations: [
        { nom: 'boîte de 8 comprimés', prix: 2.18, tauxRemboursement: 65, honorairesDispensation: 1.02 },
        { nom: 'flacon de 100 ml', prix: 12.5, tauxRemboursement: null, honorairesDispensation: null },
        { nom: 'boîte de 30', prix: null, tauxRemboursement: null, honorairesDispensation: null },
      ],
    });
    // A null reference drops the "pour …" ending, and a null dosage leaves the name alone.
    expect(lignes('Composition')).toEqual([
      'AMOXICILLINE 1 g pour un sachet',
      'ACIDE CLAVULANIQUE 125 mg',
      'EXCIPIENT SANS DOSE',
    ]);
    // 12.5 is shown with two decimals, and the dispensing fee of 1.02 appears nowhere in the line.
    // The escapes are non-breaking spaces, which an ordinary space would not match.
    expect(lignes('Présentations')).toEqual([
      'Boîte de 8 comprimés — 2,18\u00a0€ — remboursé à 65\u00a0%',
      'Flacon de 100 ml — 12,50\u00a0€',
      'Boîte de 30',
    ]);
  });

  test.each([
    {
      cas: 'no presentation',
      champs: { presentations: [] },
      presentes: ['Composition'],
      absentes: ['Présentations'],
    },
    {
      cas: 'no substance',
      champs: { substances: [] },
      presentes: ['Présentations'],
      absentes: ['Composition'],
    },
    {
      cas: 'neither',
      champs: { substances: [], presentations: [] },
      presentes: [],
      absentes: ['Composition', 'Présentations'],
    },
  ])('with $cas, only what the record holds is shown', ({ champs, presentes, absentes }) => {
    const { container } = monter(champs);
    for (const s of presentes) expect(screen.getByRole('region', { name: s })).toBeTruthy();
    for (const s of absentes) expect(screen.queryByRole('region', { name: s })).toBeNull();
    // With both lists empty the component returns null, so not even a heading may remain.
    if (presentes.length === 0) expect(container.textContent).toBe('');
  });
});
