/*
 * Checks what the user's store writes and reads back, over a fake platform that holds the
 * persisted entries. A case either saves through `Utilisateur` or seeds raw entries with
 * `installer`, then reads through `Utilisateur` and looks at the raw entries with `stocke`. The
 * shared `p` is the platform of the current test, replaced before each one. The first group covers
 * saving and the strict readings, which reject when something does not decode; the second covers
 * the tolerant restoration, which gives what it can and keeps the unreadable text aside.
 */
import { Langue, Pays } from '../../../../commun/enumerations';
import { DateAchat } from '../../../../modeles/date_achat';
import { Interaction } from '../../../../modeles/interaction';
import { Medicament } from '../../../../modeles/medicament';
import { Substance } from '../../../../modeles/substance';
import { installerPlateformeFactice, type PlateformeFactice } from '../../../../plateforme/fausses';
import type { EntreeStockee } from '../../../../plateforme/ports';
import { reinitialiserSharedPrefs } from '../shared_preferences';
import { CLE_MEDICAMENTS_ILLISIBLES, Utilisateur } from './utilisateur';

let p: PlateformeFactice;

/**
 * Replaces the platform and its entries. The store is reset as well, so that the next access opens
 * it over the new platform and not over the previous test's data.
 */
function installer(principal: [string, EntreeStockee][] = []): void {
  reinitialiserSharedPrefs();
  p = installerPlateformeFactice({ cleValeur: { principal } });
}

beforeEach(() => installer());

/**
 * The displayed name comes from the code: `med(2)` is "Médicament 2". Without a date text,
 * `dateAchat` stays undefined, which is a case of its own when read back.
 */
function med(code: number, dateAchat?: string, provenanceDMP = false): Medicament {
  return new Medicament({
    pays: Pays.France,
    nomsParLangue: new Map([[Langue.Francais, [`Médicament ${code}`]]]),
    code,
    marque: 'Labo',
    forme: 'comprimé',
    effetsIndesirables: 'nausées',
    dateAchat: dateAchat ? DateAchat.lire(dateAchat) : undefined,
    provenanceDMP,
  });
}

function substance(code: number): Substance {
  return new Substance({ code, noms: new Map([[Langue.Francais, [`S${code}`]]]), pays: Pays.France });
}

/**
 * The substances follow the medications: 1 and 2 give the substances 10 and 20, so swapping `a`
 * and `b` swaps both pairs and yields the same interaction in the opposite order.
 */
function interaction(a: Medicament, b: Medicament, risque = 2): Interaction {
  return new Interaction({
    risque,
    substance1: substance(a.code * 10),
    substance2: substance(b.code * 10),
    medicament1: a,
    medicament2: b,
    descriptif: 'Risque',
    conduite: 'Surveiller',
  });
}

/**
 * The raw entry with its kind, undefined when absent. It bypasses `Utilisateur`, so a test can
 * tell what is stored from what the reading makes of it.
 */
function stocke(cle: string): EntreeStockee | undefined {
  return p.cleValeur.principal.entrees.get('utilisateur.' + cle);
}

/** The stored text of a list whose elements are these texts. */
function liste(elements: unknown[]): [string, EntreeStockee] {
  // The elements go in unchecked, so that a test can slip in one that does not read. The result is
  // a key and entry pair for `installer`; `[1]` takes the entry alone.
  return [
    'utilisateur.medicamentsCache',
    { genre: 'string', valeur: JSON.stringify({ medicaments: elements, dateCache: '01-02-2020' }) },
  ];
}

describe('Utilisateur', () => {
  test('a fresh installation reads nothing', async () => {
    expect(await Utilisateur.getOnboarding()).toBe(false);
    expect(await Utilisateur.obtenirMedicaments()).toEqual([]);
    expect(await Utilisateur.obtenirInteractions()).toEqual([]);
    expect(await Utilisateur.obtenirMedicamentsAnalyses()).toEqual([]);
  });

  test('everything saved is read back by a new store over the same data', async () => {
    // Faking `Date` alone leaves the real timers running for the awaited calls. Months count from
    // 0, so 2 is March and the saved `dateCache` is "05-03-2024".
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 5, 10, 0));
    const meds = [med(1, '2024-03-01T08:00:00.123456'), med(2, '2024-01-02T00:00:00.000Z', true), med(3)];
    const a = med(1);
    const b = med(2);
    await Utilisateur.setOnboarding({ aEteVu: true });
    await Utilisateur.setMedicaments(meds);
    await Utilisateur.enregistrerInteractions([interaction(a, b)]);
    await Utilisateur.enregistrerMedicamentsAnalyses([a, b]);
    vi.useRealTimers();

    // Without this reset the values could come from the open store and prove nothing about what
    // was persisted.
    reinitialiserSharedPrefs();
    expect(await Utilisateur.getOnboarding()).toBe(true);
    const relus = await Utilisateur.obtenirMedicaments();
    // The microseconds and the final "Z" must come back unchanged: a plain JavaScript `Date` holds
    // milliseconds only and would lose the "456".
    expect(relus.map((m) => [m.code, m.dateAchat?.toIso8601(), m.provenanceDMP, m.nomAffiche])).toEqual([
      [1, '2024-03-01T08:00:00.123456', false, 'Médicament 1'],
      [2, '2024-01-02T00:00:00.000Z', true, 'Médicament 2'],
      [3, undefined, false, 'Médicament 3'],
    ]);
    expect((await Utilisateur.obtenirInteractions()).map((i) => i.toString())).toEqual([
      interaction(a, b).toString(),
    ]);
    expect((await Utilisateur.obtenirMedicamentsAnalyses()).map((m) => m.code)).toEqual([1, 2]);

    // The list is JSON inside JSON: the outer object holds an array of strings, each being the
    // text of one medication.
    const texte = JSON.parse(stocke('medicamentsCache')?.valeur as string);
    expect(Object.keys(texte)).toEqual(['medicaments', 'dateCache']);
    expect(texte.dateCache).toBe('05-03-2024');
    expect(texte.medicaments).toEqual(meds.map((m) => m.toString()));
    expect(stocke('interactions')?.genre).toBe('stringList');
  });

  test('two stored interactions between the same medications, in opposite orders, read as one', async () => {
    const a = med(1);
    const b = med(2);
    await Utilisateur.enregistrerInteractions([
      interaction(a, b),
      interaction(b, a, 4),
      interaction(a, med(3)),
    ]);
    // Three are saved and the repeat is dropped on reading. The first of two equal ones wins:
    // risks 2, 4, 2 give 2, 2, so the risk does not count in the equality.
    expect((await Utilisateur.obtenirInteractions()).map((i) => i.risque)).toEqual([2, 2]);
  });

  test('a missing or odd "dateCache" does not matter', async () => {
    installer([
      [
        'utilisateur.medicamentsCache',
        { genre: 'string', valeur: JSON.stringify({ medicaments: [med(1).toString()] }) },
      ],
    ]);
    expect((await Utilisateur.obtenirMedicaments()).map((m) => m.code)).toEqual([1]);
  });

  test('a stored value that does not decode makes the strict reading fail and is left as it is', async () => {
    installer([
      ['utilisateur.medicamentsCache', { genre: 'string', valeur: 'pas du json' }],
      ['utilisateur.interactions', { genre: 'stringList', valeur: ['{}'] }],
    ]);
    // The first text is not JSON at all. The second, "{}", is valid JSON but lacks what an
    // interaction needs, so it fails one stage later.
    await expect(Utilisateur.obtenirMedicaments()).rejects.toThrow();
    await expect(Utilisateur.obtenirInteractions()).rejects.toThrow();
    expect(stocke('medicamentsCache')?.valeur).toBe('pas du json');
  });
});

describe('Utilisateur.restaurerMedicaments: nothing saved is lost to a bad read', () => {
  // `stocke` is the raw entry under the list's key and `lisibles` the codes expected from it. Only
  // the first case has readable elements; the others fail before any element is looked at.
  const cas: { nom: string; stocke: EntreeStockee; lisibles: number[] }[] = [
    {
      nom: 'one element that does not read',
      stocke: liste([med(1).toString(), '{"code":2}', med(3).toString()])[1],
      lisibles: [1, 3],
    },
    { nom: 'a text that is not JSON', stocke: { genre: 'string', valeur: '{"medicaments":[' }, lisibles: [] },
    { nom: 'a value of another kind', stocke: { genre: 'stringList', valeur: ['a'] }, lisibles: [] },
    {
      nom: 'no "medicaments" array',
      stocke: { genre: 'string', valeur: '{"medicaments":"x"}' },
      lisibles: [],
    },
  ];
  for (const { nom, stocke: valeur, lisibles } of cas) {
    test(`${nom}: the readable ones are given, the text kept aside, one report`, async () => {
      installer([['utilisateur.medicamentsCache', valeur]]);
      const lecture = await Utilisateur.restaurerMedicaments();
      expect(lecture.medicaments.map((m) => m.code)).toEqual(lisibles);
      // Saving over the list is allowed even when nothing was readable, because the text has been
      // kept elsewhere first.
      expect(lecture.ecrasable).toBe(true);
      // A value that is not a string is kept as its JSON: `['a']` becomes the text `["a"]`.
      const texte = valeur.genre === 'string' ? valeur.valeur : JSON.stringify(valeur.valeur);
      expect(stocke(CLE_MEDICAMENTS_ILLISIBLES)).toEqual({ genre: 'stringList', valeur: [texte] });
      expect(p.rapportErreurs.erreursNonFatales).toHaveLength(1);
      // The original stays where it was until the list logic saves.
      expect(stocke('medicamentsCache')).toEqual(valeur);
    });
  }

  test('a second unreadable text is kept beside the first, never over it', async () => {
    installer([
      liste(['x']),
      ['utilisateur.' + CLE_MEDICAMENTS_ILLISIBLES, { genre: 'stringList', valeur: ['plus ancien'] }],
    ]);
    // Restoring leaves the bad list in place, so the second call meets the same text again. It is
    // already among the kept ones and is not added twice: two texts remain, the older first.
    await Utilisateur.restaurerMedicaments();
    await Utilisateur.restaurerMedicaments();
    expect(stocke(CLE_MEDICAMENTS_ILLISIBLES)?.valeur).toEqual(['plus ancien', liste(['x'])[1].valeur]);
  });

  test('when the text cannot be kept aside, the list is marked as not to be saved over', async () => {
    installer([liste(['x'])]);
    // Makes the write under this one key fail, while the list itself can still be read.
    p.cleValeur.principal.clesEnEchec.add('utilisateur.' + CLE_MEDICAMENTS_ILLISIBLES);
    expect((await Utilisateur.restaurerMedicaments()).ecrasable).toBe(false);
    // One report for the unreadable list, then one for the text that could not be kept.
    expect(p.rapportErreurs.erreursNonFatales).toHaveLength(2);
  });

  test('a readable list is given whole, with nothing kept aside or reported', async () => {
    installer([liste([med(1).toString(), med(2).toString()])]);
    expect((await Utilisateur.restaurerMedicaments()).medicaments.map((m) => m.code)).toEqual([1, 2]);
    expect(stocke(CLE_MEDICAMENTS_ILLISIBLES)).toBeUndefined();
    expect(p.rapportErreurs.erreursNonFatales).toEqual([]);
  });
});
