import {
  calculerPrix,
  conditionsFormatees,
  detailsItem,
  formaterPrix,
  type PresentationPrix,
} from './calcul';

const boite: PresentationPrix = { prix: 10, honorairesDispensation: 1.02, tauxRemboursement: 65 };
const nonRemboursable: PresentationPrix = { prix: 4.5 };

describe('formaterPrix', () => {
  const cas: { montant: number | undefined; attendu: string }[] = [
    { montant: undefined, attendu: '--,-- €' },
    { montant: 12.5, attendu: '12,50 €' },
    { montant: 3, attendu: '3,00 €' },
    { montant: 0.125, attendu: '0,13 €' },
    { montant: 1.005, attendu: '1,00 €' },
    { montant: -2.345, attendu: '-2,35 €' },
    { montant: -0.125, attendu: '-0,13 €' },
    { montant: 1466.29, attendu: '1466,29 €' },
  ];
  for (const { montant, attendu } of cas) {
    test(`${montant} → ${attendu}`, () => expect(formaterPrix(montant)).toBe(attendu));
  }
});

describe('calculerPrix', () => {
  const cas: {
    nom: string;
    items: PresentationPrix[];
    ordonnance: boolean;
    age: boolean;
    total: string;
    apres: string | undefined;
  }[] = [
    { nom: 'empty', items: [], ordonnance: true, age: true, total: '0,00 €', apres: '0,00 €' },
    {
      nom: 'one box on prescription',
      items: [boite],
      ordonnance: true,
      age: false,
      total: '10,51 €',
      apres: '3,60 €',
    },
    {
      nom: 'one box without prescription',
      items: [boite],
      ordonnance: false,
      age: true,
      total: '10,00 €',
      apres: undefined,
    },
    {
      nom: 'five reimbursable boxes with the age box',
      items: [boite, boite, boite, boite, boite],
      ordonnance: true,
      age: true,
      total: formaterPrix(50 + 3.11),
      apres: undefined,
    },
    {
      nom: 'four reimbursable and two non-reimbursable: no complex fee',
      items: [boite, boite, boite, boite, nonRemboursable, nonRemboursable],
      ordonnance: true,
      age: false,
      total: formaterPrix(40 + 9 + 0.51),
      apres: undefined,
    },
    {
      nom: 'non-reimbursable only: only the age fee',
      items: [nonRemboursable],
      ordonnance: true,
      age: true,
      total: formaterPrix(4.5 + 1.58),
      apres: formaterPrix(4.5 + 1.58 - 1.58 * 0.7),
    },
    {
      nom: 'zero rate with a fee: 70 % of the fee is reimbursed',
      items: [{ prix: 5, honorairesDispensation: 1, tauxRemboursement: 0 }],
      ordonnance: true,
      age: false,
      total: '5,00 €',
      apres: '4,30 €',
    },
  ];
  for (const c of cas) {
    test(c.nom, () => {
      const r = calculerPrix(c.items, c.ordonnance, c.age);
      expect(formaterPrix(r.prixTotal)).toBe(c.total);
      if (c.apres !== undefined) expect(formaterPrix(r.apresRemboursement)).toBe(c.apres);
      if (!c.ordonnance) expect(r.apresRemboursement).toBeUndefined();
    });
  }

  test('the worked example sums in the order of the additions', () => {
    const r = calculerPrix([boite], true, false);
    expect(r.prixTotal).toBe(8.98 + 1.02 + 0.51);
    expect(r.prixTotal - (r.apresRemboursement ?? 0)).toBeCloseTo(6.908, 10);
  });
});

describe('details of one box', () => {
  test('reimbursable on prescription, with the conditions cut before the Journal officiel', () => {
    const p: PresentationPrix = {
      ...boite,
      conditionsRemboursement:
        'Prescription initiale hospitalière<br>Renouvellement - JOURNAL OFFICIEL du 12/03/2019',
    };
    expect(detailsItem(p, true)).toBe(
      "+ 8,98 € pour le médicament\n\n- 5,84 € remboursés par l'AM\n\n+ 1,02 € d'honoraires de dispensation\n\n- 0,71 € remboursés par l'AM\n\nPrescription initiale hospitalière\nRenouvellement",
    );
  });

  test('without prescription and without fee', () => {
    expect(detailsItem({ prix: 3, tauxRemboursement: 30 }, false)).toBe(
      "+ 3,00 € pour le médicament\n\n+ --,-- € d'honoraires de dispensation",
    );
    expect(detailsItem(nonRemboursable, true)).toBe('+ 4,50 € pour le médicament');
  });

  test('the removal of the Journal officiel stops at the end of its line', () => {
    expect(conditionsFormatees({ conditionsRemboursement: 'A JOURNAL OFFICIEL x\nB' })).toBe('A\nB');
  });
});
