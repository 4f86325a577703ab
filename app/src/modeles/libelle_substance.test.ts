/*
 * Checks the wording of a substance's label for names with a salt, a therapeutic fraction or
 * neither. The first table feeds bare names to the salt reordering; the second puts a substance
 * alone in a medication, so that the dose in the medication's name can count. The last test adds a
 * second substance, which rules that dose out.
 */
import { Langue, Pays } from '../commun/enumerations';
import { libelleSubstance, nomSubstance } from './libelle_substance';
import { Medicament } from './medicament';
import { Substance } from './substance';

const substance = (nom: string, dosage?: string) =>
  new Substance({ code: 1, noms: new Map([[Langue.Francais, [nom]]]), dosage, pays: Pays.France });
const medicament = (nom: string, ...substances: Substance[]) =>
  new Medicament({
    pays: Pays.France,
    nomsParLangue: new Map([[Langue.Francais, [nom]]]),
    code: 1,
    marque: 'Labo',
    forme: 'comprimé',
    substances,
  });

describe('nomSubstance', () => {
  test.each([
    { nom: 'HÉMIFUMARATE DE BISOPROLOL', attendu: 'BISOPROLOL (HÉMIFUMARATE DE)' },
    { nom: "BÉSILATE D'AMLODIPINE", attendu: "AMLODIPINE (BÉSILATE D')" },
    { nom: 'chlorhydrate de metformine', attendu: 'metformine (chlorhydrate de)' },
    { nom: 'BISOPROLOL (HÉMIFUMARATE DE)', attendu: 'BISOPROLOL (HÉMIFUMARATE DE)' },
    { nom: 'SULFATE DE MAGNÉSIUM', attendu: 'SULFATE DE MAGNÉSIUM' },
    { nom: 'PARACÉTAMOL', attendu: 'PARACÉTAMOL' },
    { nom: 'ACIDE ACÉTYLSALICYLIQUE', attendu: 'ACIDE ACÉTYLSALICYLIQUE' },
  ])('$nom → $attendu', ({ nom, attendu }) => {
    // SULFATE DE MAGNÉSIUM fits the salt pattern too, but what follows the salt is a mineral, so
    // the name comes back unchanged.
    expect(nomSubstance(nom)).toBe(attendu);
  });
});

describe('libelleSubstance', () => {
  test.each([
    {
      cas: 'la fraction d’un médicament nommé d’une autre dose vient après la dose du nom',
      s: substance('METFORMINE BASE', '662,90 mg'),
      nomMedicament: 'GLUCOPHAGE 850 mg, comprimé pelliculé',
      attendu: 'METFORMINE 850 mg (soit METFORMINE BASE 662,90 mg)',
    },
    {
      cas: 'la fraction de la dose du nom reste telle quelle',
      s: substance('METFORMINE BASE', '850 mg'),
      nomMedicament: 'METFORMINE 850 mg, comprimé',
      attendu: 'METFORMINE BASE 850 mg',
    },
    {
      cas: 'un nom sans dose unique ne dit rien de la dose',
      s: substance('METFORMINE BASE', '662,90 mg'),
      nomMedicament: 'GLUCOPHAGE, comprimé',
      attendu: 'METFORMINE BASE 662,90 mg',
    },
    {
      cas: 'le sel après la substance, avec son dosage',
      s: substance('HÉMIFUMARATE DE BISOPROLOL', '10 mg'),
      nomMedicament: 'CARDENSIEL 10 mg, comprimé',
      attendu: 'BISOPROLOL (HÉMIFUMARATE DE) 10 mg',
    },
  ])('$cas', ({ s, nomMedicament, attendu }) => {
    // For GLUCOPHAGE, "850mg" and "662,90mg" differ once spaces are removed, so both amounts
    // appear; with a dosage of 850 mg they agree and one is enough.
    expect(libelleSubstance(s, medicament(nomMedicament, s))).toBe(attendu);
  });

  test('plusieurs substances : chacune avec son dosage, la dose du nom n’étant à aucune', () => {
    const a = substance('METFORMINE BASE', '662,90 mg');
    const b = substance('SITAGLIPTINE', '50 mg');
    // Two substances rule out the name's dose before its text is even searched, which leaves the
    // plain name and dosage.
    expect(libelleSubstance(a, medicament('JANUMET 50 mg/850 mg', a, b))).toBe('METFORMINE BASE 662,90 mg');
  });
});
