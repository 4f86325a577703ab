/*
 * Checks the price calculator at three levels: amount formatting, totals with and without
 * reimbursement, and the detail text under each box or fee. A single table of purchases feeds two
 * checks, one on the computed figures and one that reads the amounts back out of the detail text
 * and adds them up again. This ties what the user reads line by line to the total shown. The
 * remaining tests pin the fee rules and the exact wording.
 */
import { formaterPrix } from '../../../commun/montants';
import {
  calculerPrix,
  conditionsFormatees,
  detailsItem,
  honorairesAppliques,
  type PresentationPrix,
} from './calcul';
import { Honoraires } from './honoraires';

/**
 * The price includes the fee, so the medication alone is 8.98. At 65 % the insurance pays 5.837,
 * counted as 5.84, plus 0.71 of the fee: 6.55 per box in the cases below.
 */
const boite: PresentationPrix = { prix: 10, honorairesDispensation: 1.02, tauxRemboursement: 65 };
/**
 * Neither rate nor fee: it adds 4.50 to the total and nothing to the reimbursement.
 */
const nonRemboursable: PresentationPrix = { prix: 4.5 };

describe('formaterPrix', () => {
  // Halves round away from zero on both sides: 0.125 gives 0,13 and -0.125 gives -0,13. 1.005
  // gives 1,00 because the nearest binary number lies just below it. Thousands are not separated.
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
  // Every case states its figures as written on screen; `null` is no amount after reimbursement.
  const cas: {
    nom: string;
    items: PresentationPrix[];
    ordonnance: boolean;
    /**
     * The age box as ticked. It can be true where the fee is not charged, for instance without a
     * prescription.
     */
    age: boolean;
    total: string;
    apres: string | null;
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
      apres: null,
    },
    {
      nom: 'one box at 15 % on prescription with the age box',
      items: [{ prix: 3.2, honorairesDispensation: 1.02, tauxRemboursement: 15 }],
      ordonnance: true,
      age: true,
      total: '5,29 €',
      apres: '2,78 €',
    },
    {
      nom: 'five reimbursable boxes with the age box',
      items: [boite, boite, boite, boite, boite],
      ordonnance: true,
      age: true,
      total: '53,11 €',
      apres: '18,18 €',
    },
    {
      nom: 'four reimbursable and two non-reimbursable: no complex fee',
      items: [boite, boite, boite, boite, nonRemboursable, nonRemboursable],
      ordonnance: true,
      age: false,
      total: '49,51 €',
      apres: '22,95 €',
    },
    {
      nom: 'non-reimbursable only, with the age box: no fee at all',
      items: [nonRemboursable],
      ordonnance: true,
      age: true,
      total: '4,50 €',
      apres: '4,50 €',
    },
    {
      nom: 'zero rate with a fee: nothing reimbursed, the fee included',
      items: [{ prix: 5, honorairesDispensation: 1, tauxRemboursement: 0 }],
      ordonnance: true,
      age: false,
      total: '5,00 €',
      apres: '5,00 €',
    },
    {
      nom: 'no rate with a fee, beside a reimbursable box: only the latter is reimbursed',
      items: [boite, { prix: 5, honorairesDispensation: 1 }],
      ordonnance: true,
      age: false,
      total: '15,51 €',
      apres: '8,60 €',
    },
    {
      // Exact shares sum to 3.709 (1,80 € left); the lines show 0,96 + 0,71 twice and 0,36.
      nom: 'reimbursed amounts counted to the cent, as the lines show them',
      items: [
        { prix: 2.5, honorairesDispensation: 1.02, tauxRemboursement: 65 },
        { prix: 2.5, honorairesDispensation: 1.02, tauxRemboursement: 65 },
      ],
      ordonnance: true,
      age: false,
      total: '5,51 €',
      apres: '1,81 €',
    },
  ];
  // Five boxes with the age box, traced: 50 + 1.02 + 0.51 + 1.58 = 53.11 in all. Reimbursed are 5
  // × 6.55 + 0.71 + 0.36 + 1.11 = 34.93, which leaves 18.18.
  for (const c of cas) {
    test(`${c.nom}: ${c.total}, after reimbursement ${c.apres ?? 'none'}`, () => {
      const r = calculerPrix(c.items, c.ordonnance, c.age);
      expect(formaterPrix(r.prixTotal)).toBe(c.total);
      // The missing amount is mapped to null first, because formaterPrix would turn undefined into
      // dashes and hide the difference between no amount and a formatted one.
      expect(r.apresRemboursement === undefined ? null : formaterPrix(r.apresRemboursement)).toBe(c.apres);
    });

    test(`${c.nom}: the detail's lines add up to the same figures`, () => {
      // Joined by blank lines so that each amount starts a line, the only place where
      // sommesEnCentimes looks for one.
      const lignes = [
        ...c.items.map((p) => detailsItem(p, c.ordonnance)),
        ...honorairesAppliques(c.items, c.ordonnance, c.age).map(
          (h) => h.ligneHonoraire + '\n\n' + h.ligneRemboursement,
        ),
      ].join('\n\n');
      const { plus, moins } = sommesEnCentimes(lignes);
      expect(enEuros(plus)).toBe(c.total);
      // Without a prescription there is nothing after reimbursement, so the detail must not
      // contain a single deducted amount.
      if (c.apres !== null) expect(enEuros(plus - moins)).toBe(c.apres);
      else expect(moins).toBe(0);
    });
  }

  test('the worked example sums in the order of the additions', () => {
    const r = calculerPrix([boite], true, false);
    // Compared exactly, so the additions here follow the order used by calculerPrix: medication,
    // box fee, then prescription fee. Another order could differ in the last binary digits.
    expect(r.prixTotal).toBe(8.98 + 1.02 + 0.51);
    // The subtraction brings its own rounding, so this one is compared to ten decimals instead of
    // exactly.
    expect(r.prixTotal - (r.apresRemboursement ?? 0)).toBeCloseTo(5.84 + 0.71 + 0.36, 10);
  });
});

describe('prescription-level fees', () => {
  test('their lines, each share of the insurance written to the cent', () => {
    expect(
      [Honoraires.ordonnanceComplexe, Honoraires.ordonnance, Honoraires.age].map((h) => [
        h.ligneHonoraire.slice(0, 8),
        h.ligneRemboursement,
      ]),
    ).toEqual([
      ['+ 1,02 €', "- 0,71 € remboursés par l'AM"],
      ['+ 0,51 €', "- 0,36 € remboursés par l'AM"],
      ['+ 1,58 €', "- 1,11 € remboursés par l'AM"],
    ]);
  });

  test('charged only with a reimbursable box on a prescription; the complex one from five', () => {
    // A rate of zero counts as not reimbursable, just like a missing rate, so this box never opens
    // the right to a fee.
    const zero = { prix: 3, tauxRemboursement: 0 };
    expect(honorairesAppliques([zero, nonRemboursable], true, true)).toEqual([]);
    expect(honorairesAppliques([boite], false, true)).toEqual([]);
    expect(honorairesAppliques([boite, zero], true, true)).toEqual([Honoraires.ordonnance, Honoraires.age]);
    expect(honorairesAppliques([boite, boite, boite, boite, boite], true, false)).toEqual([
      Honoraires.ordonnanceComplexe,
      Honoraires.ordonnance,
    ]);
  });
});

/** The amounts that begin the detail's lines, "+ " ones and "- " ones apart; "--,-- €" counts nothing. */
function sommesEnCentimes(texte: string): { plus: number; moins: number } {
  let plus = 0;
  let moins = 0;
  // The m flag anchors the pattern at each line start and g walks through all of them. Dashes in
  // place of digits do not match, nor do the reimbursement conditions, which carry no signed
  // amount.
  for (const m of texte.matchAll(/^([+-]) (\d+),(\d{2}) €/gm)) {
    // Whole cents keep the sums exact: "8,98" becomes 898.
    const centimes = Number(m[2]) * 100 + Number(m[3]);
    if (m[1] === '+') plus += centimes;
    else moins += centimes;
  }
  return { plus, moins };
}

/**
 * Expects a non-negative whole number of cents. The remainder is padded, so 1805 gives "18,05 €".
 */
function enEuros(centimes: number): string {
  return `${Math.trunc(centimes / 100)},${String(centimes % 100).padStart(2, '0')} €`;
}

describe('details of one box', () => {
  test('reimbursable on prescription, with the conditions cut before the Journal officiel', () => {
    const p: PresentationPrix = {
      ...boite,
      conditionsRemboursement:
        'Prescription initiale hospitalière<br>Renouvellement - JOURNAL OFFICIEL du 12/03/2019',
    };
    // Each share follows the amount it is taken from, and the conditions come last. The dash
    // before the Journal officiel goes with it, and the <br> has become a line break.
    expect(detailsItem(p, true)).toBe(
      "+ 8,98 € pour le médicament\n\n- 5,84 € remboursés par l'AM\n\n+ 1,02 € d'honoraires de dispensation\n\n- 0,71 € remboursés par l'AM\n\nPrescription initiale hospitalière\nRenouvellement",
    );
  });

  test('without prescription and without fee', () => {
    // A reimbursable box keeps its fee line even when the fee is unknown, hence the dashes. The
    // second box has neither rate nor fee, so the prescription adds no line to it.
    expect(detailsItem({ prix: 3, tauxRemboursement: 30 }, false)).toBe(
      "+ 3,00 € pour le médicament\n\n+ --,-- € d'honoraires de dispensation",
    );
    expect(detailsItem(nonRemboursable, true)).toBe('+ 4,50 € pour le médicament');
  });

  test('not reimbursable but with a fee: the fee counted in the price is shown, no share of it', () => {
    expect(detailsItem({ prix: 5, honorairesDispensation: 1, tauxRemboursement: 0 }, true)).toBe(
      "+ 4,00 € pour le médicament\n\n+ 1,00 € d'honoraires de dispensation",
    );
  });

  test('the removal of the Journal officiel stops at the end of its line', () => {
    // The dot in the pattern does not match a line break, so B survives. The space before the
    // removed words disappears too.
    expect(conditionsFormatees({ conditionsRemboursement: 'A JOURNAL OFFICIEL x\nB' })).toBe('A\nB');
  });
});
