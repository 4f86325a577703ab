/*
 * Reads back the iCalendar text made from a schedule and checks its form, its repetition rules,
 * its local times and its escaping. Each case alters a base schedule that starts on Monday 21
 * December 2026, then unfolds the result into content lines or events, so that whole lines can be
 * compared. The clock and the zone are passed in, so nothing depends on the machine running the
 * tests.
 */
import { calendrierIcs, echapper, nomFichierIcs, plier } from './ics';
import type { Programme } from './programme';

const programme = (champs: Partial<Programme> = {}): Programme => ({
  code: 42,
  nomCourt: 'DOLIPRANE',
  quantite: 1,
  unite: 'comprimé',
  heures: ['08:00', '19:00'],
  rythme: { genre: 'quotidien' },
  debut: '2026-12-21',
  siBesoin: false,
  note: '',
  ...champs,
});
/**
 * Months count from 0 in Date.UTC, so 11 is December; this instant is the DTSTAMP expected further
 * down.
 */
const options = { maintenant: Date.UTC(2026, 11, 21, 9, 30), fuseau: 'Europe/Paris' };

/** The content lines of a file, unfolded as RFC 5545 section 3.1 says. */
function deplier(texte: string): string[] {
  // Unfolding comes before the split, since a fold is itself a CRLF followed by a space. The slice
  // drops the empty text left after the final CRLF.
  return texte
    .replace(/\r\n[ \t]/g, '')
    .split('\r\n')
    .slice(0, -1);
}

/**
 * The lines of the alarm nested in an event stay in that event's list, which is how its TRIGGER is
 * found; lines outside events are dropped.
 */
function evenements(texte: string): string[][] {
  const resultat: string[][] = [];
  let courant: string[] | null = null;
  for (const l of deplier(texte)) {
    if (l === 'BEGIN:VEVENT') courant = [];
    else if (l === 'END:VEVENT' && courant) {
      resultat.push(courant);
      courant = null;
    } else courant?.push(l);
  }
  return resultat;
}

test('la forme du fichier : CRLF, lignes de 75 octets au plus, composants équilibrés', () => {
  const texte = calendrierIcs(
    programme({
      nomCourt: 'SPÉCIALITÉ AU NOM TRÈS LONG, AVEC VIRGULE; ET POINT-VIRGULE',
      note: 'pendant le repas\nbien mâcher',
    }),
    options,
  );
  expect(texte.endsWith('\r\n')).toBe(true);
  // With the CRLF pairs gone, a lone break left over would be the note's own, written without
  // escaping.
  expect(texte.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  for (const ligne of texte.split('\r\n'))
    expect(new TextEncoder().encode(ligne).length).toBeLessThanOrEqual(75);
  const lignes = deplier(texte);
  expect(lignes[0]).toBe('BEGIN:VCALENDAR');
  expect(lignes).toContain('VERSION:2.0');
  expect(lignes.some((l) => l.startsWith('PRODID:'))).toBe(true);
  for (const nom of ['VCALENDAR', 'VTIMEZONE', 'VEVENT', 'VALARM'])
    expect(lignes.filter((l) => l === `BEGIN:${nom}`).length).toBe(
      lignes.filter((l) => l === `END:${nom}`).length,
    );
  const [e] = evenements(texte);
  expect(e).toContain('SUMMARY:SPÉCIALITÉ AU NOM TRÈS LONG\\, AVEC VIRGULE\\; ET POINT-VIRGULE · 1 comprimé');
  expect(e).toContain('DESCRIPTION:pendant le repas\\nbien mâcher');
});

// One rule is expected per event: two times a day make two events. The cycle has one time but two
// days of intake, hence two events, starting on the 21st and the 22nd and both repeating every 2 +
// 3 = 5 days.
describe('une règle de répétition par rythme', () => {
  const cas: { nom: string; p: Partial<Programme>; regles: string[] }[] = [
    { nom: 'tous les jours', p: {}, regles: ['FREQ=DAILY', 'FREQ=DAILY'] },
    {
      nom: 'certains jours, avec une fin en jours',
      p: {
        heures: ['08:00'],
        rythme: { genre: 'jours', jours: [5, 1, 3] },
        fin: { genre: 'duree', jours: 10 },
      },
      // Last day 30 December at 08:00 in Paris, 07:00 UTC.
      regles: ['FREQ=WEEKLY;BYDAY=MO,WE,FR;UNTIL=20261230T070000Z'],
    },
    {
      nom: 'tous les 3 jours',
      p: { heures: ['22:00'], rythme: { genre: 'intervalle', n: 3 } },
      regles: ['FREQ=DAILY;INTERVAL=3'],
    },
    {
      nom: 'cycle de 2 jours sur 5',
      p: { heures: ['08:00'], rythme: { genre: 'cycle', prise: 2, pause: 3 } },
      regles: ['FREQ=DAILY;INTERVAL=5', 'FREQ=DAILY;INTERVAL=5'],
    },
  ];
  for (const c of cas)
    test(c.nom, () => {
      const evts = evenements(calendrierIcs(programme(c.p), options));
      expect(evts.map((e) => e.find((l) => l.startsWith('RRULE:'))?.slice(6))).toEqual(c.regles);
      for (const e of evts) {
        expect(e.some((l) => /^DTSTART;TZID=Europe\/Paris:2026122[12]T\d{6}$/.test(l))).toBe(true);
        expect(e).toContain('TRIGGER:PT0M');
        expect(e.filter((l) => l.startsWith('UID:'))).toHaveLength(1);
        expect(e).toContain('DTSTAMP:20261221T093000Z');
      }
    });
});

test('hors de Paris, des heures locales flottantes sans fuseau', () => {
  const [e] = evenements(
    calendrierIcs(programme({ heures: ['08:00'], fin: { genre: 'date', date: '2027-01-10' } }), {
      ...options,
      fuseau: 'America/Martinique',
    }),
  );
  // Whole lines are matched, so a TZID or a final Z would fail; UNTIL takes the same floating form
  // as DTSTART.
  expect(e).toContain('DTSTART:20261221T080000');
  expect(e).toContain('RRULE:FREQ=DAILY;UNTIL=20270110T080000');
});

test('échappement et pliage', () => {
  expect(echapper('a\\b;c,d\ne')).toBe('a\\\\b\\;c\\,d\\ne');
  const long = `SUMMARY:${'é'.repeat(60)}`;
  // 8 octets and 60 letters of two make 128: the first line stops at 74, as another letter would
  // reach 76.
  const plie = plier(long);
  expect(plie.split('\r\n ').join('')).toBe(long);
  // No "é" (two octets) is cut in two.
  for (const l of plie.split('\r\n')) expect(new TextEncoder().encode(l).length).toBeLessThanOrEqual(75);
  expect(nomFichierIcs('DOLIPRANE 1000 mg')).toBe('tiravel-prises-DOLIPRANE-1000-mg.ics');
  expect(nomFichierIcs('ÉFFÉRALGAN')).toBe('tiravel-prises-EFFERALGAN.ics');
});
