/*
 * Checks the pure functions behind the treatment screens with tables of cases: units read from a
 * form or a box label, days a stock lasts, and the 30-day summary of the journal. The programme
 * and stock builders give one shared baseline, two tablets a day from 1 December 2026, and each
 * case overrides just the fields it is about. Instants are built from a day, an hour and a fixed
 * time zone, so results don't depend on the machine's clock.
 */
import { bilan30Jours, type EntreeJournal, elaguer, texteBilan } from './journal';
import { instantDe, type Programme } from './programme';
import { autonomie, boitePerimee, type Stock, texteAutonomie } from './stock';
import { uniteDeForme, unitesDeBoite } from './unites';

const PARIS = 'Europe/Paris';

describe('unités par boîte lues sur l’étiquette de la présentation', () => {
  // A count before an unknown word is kept as the number of containers: "2 plaquette(s)" then "de
  // 14 comprimé(s)" gives 2 × 14 = 28. Without a leading count, 30 stands alone. For the tube,
  // neither "tube(s)" nor "g" is a known unit, so the result is undefined.
  const cas = [
    {
      etiquette: 'plaquette(s) thermoformée(s) PVC aluminium de 30 comprimé(s)',
      attendu: { nombre: 30, unite: 'comprimé' },
    },
    {
      etiquette: '2 plaquette(s) thermoformée(s) PVC-Aluminium de 14 comprimé(s)',
      attendu: { nombre: 28, unite: 'comprimé' },
    },
    {
      etiquette: '1 flacon(s) en verre brun de 150 ml avec seringue pour administration orale',
      attendu: { nombre: 150, unite: 'ml' },
    },
    { etiquette: 'flacon de 150 ml', attendu: { nombre: 150, unite: 'ml' } },
    { etiquette: '28 sachet(s) papier aluminium polyéthylène', attendu: { nombre: 28, unite: 'sachet' } },
    { etiquette: '3 plaquette(s) de 10 gélule(s)', attendu: { nombre: 30, unite: 'gélule' } },
    { etiquette: '1 tube(s) aluminium de 30 g', attendu: undefined },
  ];
  for (const { etiquette, attendu } of cas)
    test(etiquette, () => expect(unitesDeBoite(etiquette)).toEqual(attendu));
});

// Order in the table of forms matters here: "solution buvable en sachet" also matches the ml
// pattern, and "suspension pour inhalation" does too, but sachet and inhalation are tried first.
test.each([
  ['comprimé pelliculé sécable', 'comprimé'],
  ['gélule gastro-résistante', 'gélule'],
  ['solution buvable', 'ml'],
  ['poudre pour solution buvable en sachet', 'sachet'],
  ['suspension pour inhalation en flacon pressurisé', 'bouffée'],
  ['crème', 'application'],
])('unité de la forme %s', (forme, unite) => expect(uniteDeForme(forme)).toBe(unite));

/**
 * The overrides are spread last, so they win over the defaults. The two hours make a full day cost
 * 2 units, which the stock figures below rely on.
 */
function programme(champs: Partial<Programme> = {}): Programme {
  return {
    code: 7,
    nomCourt: 'AMLOR',
    quantite: 1,
    unite: 'comprimé',
    heures: ['08:00', '19:00'],
    rythme: { genre: 'quotidien' },
    debut: '2026-12-01',
    siBesoin: false,
    note: '',
    ...champs,
  };
}

const stock = (unites: number, champs: Partial<Stock> = {}): Stock => ({
  code: 7,
  unites,
  unite: 'comprimé',
  peremptions: [],
  ...champs,
});

describe('décompte du stock', () => {
  // 07:00 comes before the 08:00 intake, so both of the day's intakes are still to be covered and
  // 21 December can count as a full day.
  const matin = instantDe('2026-12-21', '07:00', PARIS);
  // Only fully covered days count: 9 tablets at 2 a day cover 21 to 24 December and leave one
  // over. With the morning already taken, the same 9 are 1 + 4 × 2 and reach the 25th. In the
  // cycle, 4 tablets cover the 21st to 23rd and the 25th, and the pause on the 24th counts as a
  // day. With 1 tablet, even today falls short, so the end date is the day before.
  const cas = [
    {
      nom: '2 par jour, 10 comprimés : 5 jours',
      p: programme(),
      s: stock(10),
      journal: [],
      jours: 5,
      jusquau: '2026-12-25',
    },
    {
      nom: 'une de moins qu’il faut : 4 jours',
      p: programme(),
      s: stock(9),
      journal: [],
      jours: 4,
      jusquau: '2026-12-24',
    },
    {
      nom: 'la prise du matin déjà marquée ne compte plus',
      p: programme(),
      s: stock(9),
      journal: [{ id: '7|2026-12-21|08:00', code: 7, jour: '2026-12-21', etat: 'pris' as const }],
      jours: 5,
      jusquau: '2026-12-25',
    },
    {
      nom: 'cycle 3 jours sur 4',
      p: programme({
        heures: ['08:00'],
        rythme: { genre: 'cycle', prise: 3, pause: 1 },
        debut: '2026-12-21',
      }),
      s: stock(4),
      journal: [],
      jours: 5,
      jusquau: '2026-12-25',
    },
    {
      nom: 'un traitement qui finit avant la boîte',
      p: programme({ fin: { genre: 'date', date: '2026-12-22' } }),
      s: stock(30),
      journal: [],
      jours: 2,
      jusquau: '2026-12-22',
    },
    { nom: 'rien en stock', p: programme(), s: stock(1), journal: [], jours: 0, jusquau: '2026-12-20' },
  ];
  for (const c of cas)
    test(c.nom, () => {
      expect(autonomie(c.p, c.s, c.journal, matin, PARIS)).toEqual({ jours: c.jours, jusquau: c.jusquau });
    });

  test('texte et cas sans décompte', () => {
    expect(texteAutonomie({ jours: 5, jusquau: '2026-12-25' })).toBe(
      "Il vous reste 5 jours (jusqu'au 25 décembre)",
    );
    // No countdown is possible without scheduled hours, nor when the stock's unit differs from the
    // programme's; both give undefined, which differs from 0 days.
    expect(autonomie(programme({ siBesoin: true, heures: [] }), stock(10), [], matin, PARIS)).toBeUndefined();
    expect(autonomie(programme(), stock(10, { unite: 'ml' }), [], matin, PARIS)).toBeUndefined();
    expect(boitePerimee(stock(1, { peremptions: ['2026-11-30'] }), '2026-12-21')).toBe(true);
    expect(boitePerimee(stock(1, { peremptions: ['2027-11-30'] }), '2026-12-21')).toBe(false);
  });
});

describe('journal', () => {
  test('bilan des 30 derniers jours : pris, sautés, oubliés, pas encore dus', () => {
    // Starting on the 19th leaves three days inside the 30-day window, so the expected counts stay
    // small enough to check by hand.
    const p = programme({ debut: '2026-12-19' });
    // 19, 20 and 21 December at 09:00: 08:00 is due today, 19:00 is not.
    const maintenant = instantDe('2026-12-21', '09:00', PARIS);
    // Due so far: 2 + 2 + 1 = 5, of which 3 were taken. The 20th has one intake skipped and one
    // without an entry, yet is listed once as a missed day. The entry of code 8 belongs to another
    // medication and must not raise the count.
    const journal: EntreeJournal[] = [
      { id: '7|2026-12-19|08:00', code: 7, jour: '2026-12-19', etat: 'pris', a: 0 },
      { id: '7|2026-12-19|19:00', code: 7, jour: '2026-12-19', etat: 'pris', a: 0 },
      { id: '7|2026-12-20|08:00', code: 7, jour: '2026-12-20', etat: 'saute' },
      { id: '7|2026-12-21|08:00', code: 7, jour: '2026-12-21', etat: 'pris', a: 0 },
      { id: '8|2026-12-21|08:00', code: 8, jour: '2026-12-21', etat: 'pris', a: 0 },
    ];
    const b = bilan30Jours(p, journal, maintenant, PARIS);
    expect(b).toEqual({ pris: 3, prevus: 5, joursManques: ['2026-12-20'] });
    expect(texteBilan(b)).toBe('Pris 3 fois sur 5 ces 30 derniers jours');
  });

  test('douze mois gardés, pas plus', () => {
    // The limit falls between two neighbouring days: seen from 21 December 2026, 20 December 2025
    // is kept and the 19th is dropped.
    const e = (jour: string): EntreeJournal => ({ id: `1|${jour}|08:00`, code: 1, jour, etat: 'pris' });
    expect(
      elaguer([e('2025-12-19'), e('2025-12-20'), e('2026-12-21')], '2026-12-21').map((x) => x.jour),
    ).toEqual(['2025-12-20', '2026-12-21']);
  });
});
