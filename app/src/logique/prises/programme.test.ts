/*
 * Checks the calendar arithmetic of schedules: which days have doses, the instant at which a
 * wall-clock time falls, the order of a day's doses, lateness, and the French wording. Cases are
 * mostly tables of inputs and expected results applied to one base schedule, with fields replaced
 * as needed. Paris is passed explicitly wherever instants are computed, so the device's own zone
 * plays no part.
 */
import {
  estEnRetard,
  heureDe,
  instantDe,
  jourDe,
  jourPrevu,
  type Programme,
  prisesDuJour,
  programmeEnMots,
  quantiteAvecUnite,
  type Rythme,
} from './programme';

const PARIS = 'Europe/Paris';

/**
 * The given fields are spread last, so they replace the defaults; the start of 1 December 2026
 * matters to each case that does not set its own.
 */
function programme(champs: Partial<Programme> = {}): Programme {
  return {
    code: 1,
    nomCourt: 'DOLIPRANE',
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

// Days are counted from the start, which is day 0. In the cycle of 21 and 7, 21 December is day
// 20, the last of intake, and 22 December is day 21, the first of the pause; 18 January is day 48,
// and 48 % 28 = 20, so intake again. A duration of 5 days includes the start and ends on the 5th.
describe('jours prévus selon le rythme et la fin', () => {
  // 2026-12-01 is a Tuesday.
  const cas: { rythme: Rythme; fin?: Programme['fin']; jours: Record<string, boolean> }[] = [
    {
      rythme: { genre: 'quotidien' },
      jours: { '2026-11-30': false, '2026-12-01': true, '2027-06-30': true },
    },
    {
      rythme: { genre: 'jours', jours: [1, 3, 5] },
      jours: {
        '2026-12-01': false,
        '2026-12-02': true,
        '2026-12-04': true,
        '2026-12-07': true,
        '2026-12-06': false,
      },
    },
    {
      rythme: { genre: 'intervalle', n: 3 },
      jours: {
        '2026-12-01': true,
        '2026-12-02': false,
        '2026-12-04': true,
        '2026-12-31': true,
        '2027-01-01': false,
      },
    },
    {
      rythme: { genre: 'cycle', prise: 21, pause: 7 },
      jours: {
        '2026-12-21': true,
        '2026-12-22': false,
        '2026-12-28': false,
        '2026-12-29': true,
        '2027-01-18': true,
      },
    },
    {
      rythme: { genre: 'quotidien' },
      fin: { genre: 'duree', jours: 5 },
      jours: { '2026-12-05': true, '2026-12-06': false },
    },
    {
      rythme: { genre: 'quotidien' },
      fin: { genre: 'date', date: '2026-12-10' },
      jours: { '2026-12-10': true, '2026-12-11': false },
    },
  ];
  for (const { rythme, fin, jours } of cas)
    test(`${JSON.stringify(rythme)} ${fin ? JSON.stringify(fin) : ''}`, () => {
      const p = programme({ rythme, fin });
      // The answers are put back in the shape of the expected table, so a failure shows all the
      // dates that differ at once.
      const obtenu = Object.fromEntries(Object.keys(jours).map((j) => [j, jourPrevu(p, j)]));
      expect(obtenu).toEqual(jours);
    });
});

// The offsets twelve hours before and after are both tried. For 02:30 on 29 March, neither +1 nor
// +2 hours holds at the instant it gives, so the earlier offset is used: 01:30 UTC. On 25 October
// both hold, giving 00:30 and 01:30 UTC, and the smaller is kept.
describe('heures murales de Paris aux changements d’heure', () => {
  const cas = [
    { jour: '2026-12-21', heure: '08:00', utc: '2026-12-21T07:00:00.000Z' },
    { jour: '2026-07-01', heure: '08:00', utc: '2026-07-01T06:00:00.000Z' },
    // Clocks go forward on 29 March 2026 at 02:00: 08:00 is already summer time.
    { jour: '2026-03-29', heure: '08:00', utc: '2026-03-29T06:00:00.000Z' },
    { jour: '2026-03-28', heure: '22:00', utc: '2026-03-28T21:00:00.000Z' },
    // 02:30 does not exist that night: it falls an hour later, at 03:30 summer time.
    { jour: '2026-03-29', heure: '02:30', utc: '2026-03-29T01:30:00.000Z' },
    // Clocks go back on 25 October 2026 at 03:00: 02:30 shows twice, the first one is kept.
    { jour: '2026-10-25', heure: '02:30', utc: '2026-10-25T00:30:00.000Z' },
    { jour: '2026-10-25', heure: '08:00', utc: '2026-10-25T07:00:00.000Z' },
  ];
  for (const c of cas)
    test(`${c.jour} ${c.heure}`, () => {
      const instant = instantDe(c.jour, c.heure, PARIS);
      expect(new Date(instant).toISOString()).toBe(c.utc);
      // The skipped 02:30 reads back as 03:30, so the return trip is checked for the other times
      // only.
      if (c.heure !== '02:30') {
        expect(heureDe(instant, PARIS)).toBe(c.heure);
        expect(jourDe(instant, PARIS)).toBe(c.jour);
      }
    });

  test('08:00 reste 08:00 la veille, le jour et le lendemain de chaque changement', () => {
    // The start is moved to January because the default one, in December, is later than these days
    // and would leave them without doses.
    for (const jour of ['2026-03-28', '2026-03-29', '2026-03-30', '2026-10-24', '2026-10-25', '2026-10-26'])
      expect(
        prisesDuJour([programme({ debut: '2026-01-01' })], jour, PARIS).map((p) => heureDe(p.instant, PARIS)),
      ).toEqual(['08:00', '19:00']);
  });
});

test('les prises du jour par heure puis par nom, sans les médicaments si besoin', () => {
  // KARDEGIC is given before AMLOR, so their order at 08:00 can only come from the sort by name.
  const prises = prisesDuJour(
    [
      programme({ code: 2, nomCourt: 'KARDEGIC', heures: ['08:00'] }),
      programme({ code: 1, nomCourt: 'AMLOR', heures: ['08:00', '22:00'] }),
      programme({ code: 3, nomCourt: 'SPASFON', siBesoin: true, heures: [] }),
    ],
    '2026-12-21',
    PARIS,
  );
  expect(prises.map((p) => `${p.heure} ${p.nomCourt}`)).toEqual([
    '08:00 AMLOR',
    '08:00 KARDEGIC',
    '22:00 AMLOR',
  ]);
  // The log's entries are looked up by this exact text: with another format, doses already marked
  // would no longer be found.
  expect(prises[0].id).toBe('1|2026-12-21|08:00');
});

// The limit is strict: exactly 30 minutes past is not late yet, and a dose still to come gives a
// negative difference.
test.each([
  { minutes: 30, attendu: false },
  { minutes: 31, attendu: true },
  { minutes: -5, attendu: false },
])('en retard $minutes min après l’heure : $attendu', ({ minutes, attendu }) => {
  const instant = instantDe('2026-12-21', '08:00', PARIS);
  expect(estEnRetard({ instant }, instant + minutes * 60_000)).toBe(attendu);
});

// The plural starts at 2, so 1.25 keeps the singular; "ml" never takes an "s".
test.each([
  [1, 'comprimé', '1 comprimé'],
  [2, 'gélule', '2 gélules'],
  [10, 'ml', '10 ml'],
  [0.5, 'comprimé', '½ comprimé'],
  [1.25, 'comprimé', '1 ¼ comprimé'],
  [2, 'bouffée', '2 bouffées'],
])('quantité %s %s', (q, unite, attendu) => expect(quantiteAvecUnite(q, unite)).toBe(attendu));

test('le programme en mots', () => {
  expect(programmeEnMots(programme())).toBe('1 comprimé à 08:00 et 19:00, tous les jours');
  // Days given as 5 then 1 come out in week order.
  expect(programmeEnMots(programme({ rythme: { genre: 'jours', jours: [5, 1] }, heures: ['08:00'] }))).toBe(
    '1 comprimé à 08:00, le lundi, vendredi',
  );
  expect(programmeEnMots(programme({ siBesoin: true, heures: [], maxParJour: 3 }))).toBe(
    '1 comprimé si besoin, au plus 3 fois par jour',
  );
});
