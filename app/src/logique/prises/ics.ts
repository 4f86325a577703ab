/**
 * An iCalendar file (RFC 5545) of a schedule: one repeating event per time with an alarm at the
 * time itself, for the phone's calendar to ring when the web application is closed.
 */
import {
  ajouterJours,
  dernierJour,
  instantDe,
  type Jour,
  type Programme,
  quantiteAvecUnite,
} from './programme';

const JOURS_ICS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
const FUSEAU_PARIS = 'Europe/Paris';

// The rules of Central European time since 1996, for calendars that would not know the zone's name.
const VTIMEZONE_PARIS = [
  'BEGIN:VTIMEZONE',
  'TZID:Europe/Paris',
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function echapper(texte: string): string {
  return texte
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** Lines of at most 75 octets, each following one starting with a space, never cutting a character. */
export function plier(ligne: string): string {
  const encodeur = new TextEncoder();
  const morceaux: string[] = [];
  let courant = '';
  let octets = 0;
  for (const c of ligne) {
    const n = encodeur.encode(c).length;
    const limite = morceaux.length === 0 ? 75 : 74;
    if (octets + n > limite) {
      morceaux.push(courant);
      courant = '';
      octets = 0;
    }
    courant += c;
    octets += n;
  }
  morceaux.push(courant);
  return morceaux.join('\r\n ');
}

function dateIcs(jour: Jour): string {
  return jour.replaceAll('-', '');
}

function utcIcs(instant: number): string {
  return `${new Date(instant).toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

export interface OptionsIcs {
  /** When the file is made (DTSTAMP). */
  maintenant: number;
  fuseau: string;
}

/**
 * The file's text, CRLF line ends. Times are in the zone's own name with its rules for Paris,
 * else "floating" local times, which every calendar shows at the same wall-clock time.
 */
export function calendrierIcs(programme: Programme, { maintenant, fuseau }: OptionsIcs): string {
  const paris = fuseau === FUSEAU_PARIS;
  const lignes = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Tiravel//Prises//FR',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
  ];
  if (paris) lignes.push(...VTIMEZONE_PARIS);
  const resume = `${programme.nomCourt} · ${quantiteAvecUnite(programme.quantite, programme.unite)}`;
  const fin = dernierJour(programme);
  const r = programme.rythme;
  // A cycle is no single rule: one event per day of intake of the cycle, each every cycle's length.
  const departs =
    r.genre === 'cycle'
      ? Array.from({ length: Math.max(1, r.prise) }, (_, k) => ajouterJours(programme.debut, k))
      : [programme.debut];
  for (const heure of programme.heures)
    for (const depart of departs) {
      if (fin !== undefined && depart > fin) continue;
      const hhmmss = `${heure.replace(':', '')}00`;
      const regle = ['FREQ=DAILY'];
      if (r.genre === 'jours')
        regle.splice(
          0,
          1,
          'FREQ=WEEKLY',
          `BYDAY=${[...r.jours]
            .sort()
            .map((j) => JOURS_ICS[j - 1])
            .join(',')}`,
        );
      if (r.genre === 'intervalle' && r.n > 1) regle.push(`INTERVAL=${r.n}`);
      if (r.genre === 'cycle') regle.push(`INTERVAL=${r.prise + r.pause}`);
      if (fin !== undefined)
        regle.push(`UNTIL=${paris ? utcIcs(instantDe(fin, heure, fuseau)) : `${dateIcs(fin)}T${hhmmss}`}`);
      const debut = `${dateIcs(depart)}T${hhmmss}`;
      lignes.push(
        'BEGIN:VEVENT',
        `UID:${programme.code}-${depart}-${hhmmss}@tiravel`,
        `DTSTAMP:${utcIcs(maintenant)}`,
        paris ? `DTSTART;TZID=${FUSEAU_PARIS}:${debut}` : `DTSTART:${debut}`,
        'DURATION:PT15M',
        `RRULE:${regle.join(';')}`,
        `SUMMARY:${echapper(resume)}`,
        ...(programme.note ? [`DESCRIPTION:${echapper(programme.note)}`] : []),
        'TRANSP:TRANSPARENT',
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${echapper(resume)}`,
        'TRIGGER:PT0M',
        'END:VALARM',
        'END:VEVENT',
      );
    }
  lignes.push('END:VCALENDAR');
  return `${lignes.map(plier).join('\r\n')}\r\n`;
}

/** `tiravel-prises-NOM.ics`, the name in plain letters. */
export function nomFichierIcs(nomCourt: string): string {
  const nom = nomCourt
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `tiravel-prises-${nom || 'medicament'}.ics`;
}
