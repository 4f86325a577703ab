/*
 * Checks how purchase dates are read, written, compared and built, mostly by round trip: a text
 * goes through `lire` and comes back from `toIso8601`, so one expected string covers parsing,
 * calendar carry and formatting together. One group sets the process's time zone to Paris before
 * its tests, since a local date depends on the zone as soon as it becomes an instant. The other
 * groups leave the machine's zone alone.
 */
import { DateAchat } from './date_achat';

describe('lecture puis écriture', () => {
  // An `attendu` of undefined means `lire` refused the text. Offsets are subtracted in minutes
  // before normalising: 01:30 at -0130 becomes hour 1, minute 30 + 90 = 120, hence 03:00 UTC.
  const cas: { input: string; attendu: string | undefined }[] = [
    // The writer's own forms come back unchanged.
    { input: '2024-03-05T14:30:12.123', attendu: '2024-03-05T14:30:12.123' },
    { input: '2024-03-05T14:30:12.123456', attendu: '2024-03-05T14:30:12.123456' },
    { input: '2024-03-05T14:30:12.000001', attendu: '2024-03-05T14:30:12.000001' },
    { input: '2024-03-05T14:30:12.123Z', attendu: '2024-03-05T14:30:12.123Z' },
    { input: '2024-03-05T14:30:12.123456Z', attendu: '2024-03-05T14:30:12.123456Z' },
    { input: '0099-01-01T00:00:00.000', attendu: '0099-01-01T00:00:00.000' },
    { input: '+012345-01-01T00:00:00.000Z', attendu: '+012345-01-01T00:00:00.000Z' },
    // Other ISO-8601 forms.
    { input: '2024-03-05', attendu: '2024-03-05T00:00:00.000' },
    { input: '20240305', attendu: '2024-03-05T00:00:00.000' },
    { input: '2024-03-05 14:30', attendu: '2024-03-05T14:30:00.000' },
    { input: '2024-03-05T14', attendu: '2024-03-05T14:00:00.000' },
    { input: '20240305T143012', attendu: '2024-03-05T14:30:12.000' },
    { input: '2024-03-05T14:30:12,5', attendu: '2024-03-05T14:30:12.500' },
    { input: '2024-03-05T14:30:12.1234567', attendu: '2024-03-05T14:30:12.123456' },
    { input: '2024-03-05T14:30:12z', attendu: '2024-03-05T14:30:12.000Z' },
    { input: '2024-03-05T14:30:12+02:00', attendu: '2024-03-05T12:30:12.000Z' },
    { input: '2024-03-05T01:30:00.5-0130', attendu: '2024-03-05T03:00:00.500Z' },
    { input: '2024-03-05T00:30:00+01', attendu: '2024-03-04T23:30:00.000Z' },
    // Out-of-range fields carry over, by the calendar.
    { input: '2023-02-29T00:00:00.000', attendu: '2023-03-01T00:00:00.000' },
    { input: '2024-12-31T24:00:00.000', attendu: '2025-01-01T00:00:00.000' },
    // Not dates.
    { input: '', attendu: undefined },
    { input: '05/03/2024', attendu: undefined },
    { input: '2024-3-5', attendu: undefined },
    { input: '2024-03-05T', attendu: undefined },
    { input: '2024-03-05Z', attendu: undefined },
    { input: '2024-03-05T14:30:12.', attendu: undefined },
    { input: 'aujourd’hui', attendu: undefined },
    { input: ' 2024-03-05', attendu: undefined },
  ];
  for (const { input, attendu } of cas) {
    test(`« ${input} »`, () => expect(DateAchat.lire(input)?.toIso8601()).toBe(attendu));
  }
});

describe('dans le fuseau de Paris', () => {
  const fuseau = process.env.TZ;
  beforeAll(() => {
    // Runs before this group's tests, not while the cases are declared, so dates must be built
    // inside the tests to see this zone.
    process.env.TZ = 'Europe/Paris';
  });
  afterAll(() => {
    process.env.TZ = fuseau;
  });

  test('une heure sautée par le changement d’heure est gardée telle quelle', () => {
    // A Date would turn 02:30 of that night into 03:30.
    const texte = '2026-03-29T02:30:00.000';
    expect(DateAchat.lire(texte)?.toIso8601()).toBe(texte);
    // Month index 2 is March. This also proves that the Paris zone is in force; in a zone without
    // that change of clock, the check above would show nothing.
    expect(new Date(2026, 2, 29, 2, 30).getHours()).toBe(3);
  });

  test('le même jour se juge sur la date locale', () => {
    const utc = DateAchat.lire('2024-03-05T23:30:00.000Z')!;
    // 23:30 UTC is 00:30 on 6 March in Paris, one hour ahead in winter, so the day written in the
    // text is not the day compared.
    expect(utc.memeJour(DateAchat.lire('2024-03-06T08:00:00.000')!)).toBe(true);
    expect(utc.memeJour(DateAchat.lire('2024-03-05T08:00:00.000')!)).toBe(false);
    expect(utc.enLocale().toIso8601()).toBe('2024-03-06T00:30:00.000');
  });

  test('versDate donne l’instant', () => {
    // Paris is two hours ahead in July, so local noon is 10:00 UTC, while the text with "Z" below
    // keeps its hour.
    expect(DateAchat.lire('2024-07-01T12:00:00.000')!.versDate().toISOString()).toBe(
      '2024-07-01T10:00:00.000Z',
    );
    expect(DateAchat.lire('2024-07-01T12:00:00.000Z')!.versDate().toISOString()).toBe(
      '2024-07-01T12:00:00.000Z',
    );
  });
});

describe('comparaison et égalité', () => {
  const d = (t: string) => DateAchat.lire(t)!;

  test('ordre à la microseconde', () => {
    const dates = [
      d('2024-03-05T10:00:00.000001'),
      d('2023-12-31T23:59:59.999'),
      d('2024-03-05T10:00:00.000'),
      d('2024-03-05T10:00:00.000002'),
    ];
    // Swapping a and b puts the latest first. Three of the dates share one millisecond, so only
    // the microseconds added by `instantMicrosecondes` can separate them.
    const triees = [...dates].sort((a, b) => b.comparer(a)).map((x) => x.toIso8601());
    expect(triees).toEqual([
      '2024-03-05T10:00:00.000002',
      '2024-03-05T10:00:00.000001',
      '2024-03-05T10:00:00.000',
      '2023-12-31T23:59:59.999',
    ]);
  });

  test('même jour', () => {
    expect(d('2024-03-05T00:00:00.000').memeJour(d('2024-03-05T23:59:59.999999'))).toBe(true);
    expect(d('2024-03-05T00:00:00.000').memeJour(d('2024-03-04T23:59:59.999999'))).toBe(false);
    expect(d('2024-03-05T00:00:00.000').memeJour(d('2025-03-05T00:00:00.000'))).toBe(false);
  });

  test('equals compare tous les champs', () => {
    expect(d('2024-03-05T10:00:00.000001').equals(d('2024-03-05T10:00:00.000001'))).toBe(true);
    expect(d('2024-03-05T10:00:00.000001').equals(d('2024-03-05T10:00:00.000'))).toBe(false);
    // The fields match but one date is UTC: `equals` compares the written texts, and the "Z" sets
    // them apart even where both are the same instant.
    expect(d('2024-03-05T10:00:00.000').equals(d('2024-03-05T10:00:00.000Z'))).toBe(false);
  });
});

describe('construction', () => {
  test('depuis une Date, en heure locale', () => {
    const date = new Date(2024, 0, 31, 23, 59, 58, 7);
    const a = DateAchat.depuisDate(date);
    expect(a.toIso8601()).toBe('2024-01-31T23:59:58.007');
    expect(a.versDate().getTime()).toBe(date.getTime());
  });

  test('par champs, normalisés', () => {
    // 1500 microseconds carry 1 into the milliseconds and leave 500, written "001" then "500".
    expect(DateAchat.locale({ annee: 2024, mois: 13, jour: 1, microseconde: 1500 }).toIso8601()).toBe(
      '2025-01-01T00:00:00.001500',
    );
    // Rounding down matters for negatives: -1 gives -1 millisecond and a remainder of 999, never a
    // negative remainder.
    expect(DateAchat.enUtc({ annee: 2024, mois: 1, jour: 1, microseconde: -1 }).toIso8601()).toBe(
      '2023-12-31T23:59:59.999999Z',
    );
  });

  test('une Date invalide est refusée', () => {
    // Without the refusal, each calendar field would be NaN.
    expect(() => DateAchat.depuisDate(new Date(Number.NaN))).toThrow(RangeError);
  });

  test('JSON.stringify écrit le texte ISO', () => {
    // `JSON.stringify` calls `toJSON`, so the date is stored as a plain string, not as an object
    // of fields.
    expect(JSON.stringify({ d: DateAchat.lire('2024-03-05T14:30:12.123456') })).toBe(
      '{"d":"2024-03-05T14:30:12.123456"}',
    );
  });
});
