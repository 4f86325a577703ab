/*
 * Checks what a generic saves on one box, first as a bare number over a table of cases and then as
 * the sentence shown under an item. The cases share one medication builder in which only the group
 * type and the generic's price vary.
 */
import { render, screen } from '@testing-library/react';
import { medicamentJson } from '../../../logique/donnees/serveur/exemples_test';
import { Medicament } from '../../../modeles/medicament';
import type { PresentationFrance } from '../../../modeles/presentation';
import { EconomieGenerique, economieGenerique } from './economie_generique';
import { MedEtPres } from './MedEtPres';

/**
 * Used for both the reference's pack and the generic's, because the two are matched on this exact
 * text.
 */
const BOITE_28 = 'plaquette(s) de 28 comprimé(s)';
/**
 * In this group, type 0 makes the medication the reference and type 1 a generic. The second pack,
 * of 84, has no generic counterpart on purpose.
 */
const reference = (type: number, prix: number) =>
  Medicament.fromJson(
    medicamentJson(61000001, {
      presentations: [
        { nom: BOITE_28, prix: 9.1, tauxRemboursement: 65, honorairesDispensation: 1.02 },
        {
          nom: 'plaquette(s) de 84 comprimé(s)',
          prix: 25,
          tauxRemboursement: 65,
          honorairesDispensation: 1.02,
        },
      ],
      groupeGenerique: {
        id: 102,
        libelle: 'SIMVASTATINE 20 mg - ZOCOR 20 mg, comprimé pelliculé sécable',
        type,
        reference: { code: 61000001, nom: 'ZOCOR 20 mg, comprimé pelliculé sécable' },
        nombreGeneriques: 2,
        prixGeneriqueMin: 4.2,
        generiquesMoinsChers: [{ presentation: BOITE_28, prix }],
      },
    }),
  );
const boite = (m: Medicament, i: number) => m.presentations[i] as PresentationFrance;

describe('what a generic saves per box', () => {
  // First row: 910 - 730 = 180 cents, so exactly 1.8, which toBe can compare. At 9.1 against 9.1
  // the difference is 0 and there is no saving to announce, hence undefined rather than 0.
  test.each([
    { cas: 'a reference, a cheaper generic box of its size', m: reference(0, 7.3), i: 0, attendu: 1.8 },
    { cas: 'a box size no generic has', m: reference(0, 7.3), i: 1, attendu: undefined },
    { cas: 'a generic itself', m: reference(1, 7.3), i: 0, attendu: undefined },
    { cas: 'a generic at the same price', m: reference(0, 9.1), i: 0, attendu: undefined },
    { cas: 'no group', m: Medicament.fromJson(medicamentJson(5)), i: 0, attendu: undefined },
  ])('$cas', ({ m, i, attendu }) => {
    expect(economieGenerique(m, boite(m, i))).toBe(attendu);
  });

  test('the line under the item of the calculator', () => {
    const m = reference(0, 7.3);
    render(<EconomieGenerique item={new MedEtPres(m, boite(m, 0))} />);
    expect(screen.getByText('Un générique coûte 1,80 € de moins par boîte')).toBeInTheDocument();
  });
});
