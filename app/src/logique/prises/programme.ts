/**
 * A medication's schedule and its calendar arithmetic. Days are "YYYY-MM-DD" texts and times
 * "HH:MM" wall-clock texts of the device's time zone: 08:00 stays 08:00 when the clocks change.
 */

export type Jour = string;
export type Heure = string;

export type Rythme =
  | { genre: 'quotidien' }
  /** Days of the week, 1 (Monday) to 7 (Sunday). */
  | { genre: 'jours'; jours: readonly number[] }
  | { genre: 'intervalle'; n: number }
  /** `prise` days of intake, then `pause` days without, again and again. */
  | { genre: 'cycle'; prise: number; pause: number };

export type Fin = { genre: 'duree'; jours: number } | { genre: 'date'; date: Jour };

export interface Programme {
  /** The medication's code in the list. */
  code: number;
  nomCourt: string;
  quantite: number;
  /** Unit of one intake, singular ("comprimé", "ml"). */
  unite: string;
  /** Sorted times; empty for an as-needed medication. */
  heures: readonly Heure[];
  rythme: Rythme;
  debut: Jour;
  fin?: Fin;
  siBesoin: boolean;
  /** As needed: at most this many intakes a day. */
  maxParJour?: number;
  note: string;
}

/** Named times offered as toggle buttons. */
export const MOMENTS: readonly { libelle: string; heure: Heure }[] = [
  { libelle: 'Matin', heure: '08:00' },
  { libelle: 'Midi', heure: '12:00' },
  { libelle: 'Soir', heure: '19:00' },
  { libelle: 'Coucher', heure: '22:00' },
];

const MS_JOUR = 86_400_000;
/** Past its time by more than this, a dose not taken is late. */
export const RETARD_MS = 30 * 60_000;

export function fuseauAppareil(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function versUtc(jour: Jour): number {
  const [a, m, j] = jour.split('-').map(Number);
  return Date.UTC(a, m - 1, j);
}

function depuisUtc(ms: number): Jour {
  return new Date(ms).toISOString().slice(0, 10);
}

export function ajouterJours(jour: Jour, n: number): Jour {
  return depuisUtc(versUtc(jour) + n * MS_JOUR);
}

/** Whole days from `a` to `b` (negative when `b` is before). */
export function ecartJours(a: Jour, b: Jour): number {
  return Math.round((versUtc(b) - versUtc(a)) / MS_JOUR);
}

/** 1 (Monday) to 7 (Sunday). */
export function jourSemaine(jour: Jour): number {
  return ((new Date(versUtc(jour)).getUTCDay() + 6) % 7) + 1;
}

const formats = new Map<string, Intl.DateTimeFormat>();
function formatFuseau(fuseau: string): Intl.DateTimeFormat {
  let f = formats.get(fuseau);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: fuseau,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(fuseau, f);
  }
  return f;
}

/** The wall clock of `fuseau` at `instant`, as if it were UTC. */
function horlogeMurale(instant: number, fuseau: string): number {
  const p: Record<string, number> = {};
  for (const { type, value } of formatFuseau(fuseau).formatToParts(new Date(instant)))
    p[type] = Number(value);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
}

function decalage(instant: number, fuseau: string): number {
  return horlogeMurale(Math.floor(instant / 1000) * 1000, fuseau) - Math.floor(instant / 1000) * 1000;
}

/** The day of `instant` in `fuseau`. */
export function jourDe(instant: number, fuseau = fuseauAppareil()): Jour {
  return depuisUtc(horlogeMurale(instant, fuseau));
}

/** "HH:MM" of `instant` in `fuseau`. */
export function heureDe(instant: number, fuseau = fuseauAppareil()): Heure {
  return new Date(horlogeMurale(instant, fuseau)).toISOString().slice(11, 16);
}

/**
 * The instant at which the clocks of `fuseau` show `heure` on `jour`. A time skipped when the
 * clocks go forward falls the same length later (02:30 becomes 03:30); a time shown twice when
 * they go back is its first showing.
 */
export function instantDe(jour: Jour, heure: Heure, fuseau = fuseauAppareil()): number {
  const [h, m] = heure.split(':').map(Number);
  const mural = versUtc(jour) + (h * 60 + m) * 60_000;
  const avant = decalage(mural - 12 * 3_600_000, fuseau);
  const apres = decalage(mural + 12 * 3_600_000, fuseau);
  const valides = [avant, apres].filter((d) => decalage(mural - d, fuseau) === d).map((d) => mural - d);
  if (valides.length > 0) return Math.min(...valides);
  return mural - avant;
}

/** Last day of intake, when the schedule ends. */
export function dernierJour(p: Pick<Programme, 'debut' | 'fin'>): Jour | undefined {
  if (!p.fin) return undefined;
  return p.fin.genre === 'date' ? p.fin.date : ajouterJours(p.debut, Math.max(0, p.fin.jours) - 1);
}

/** Whether the schedule has intakes on `jour`. */
export function jourPrevu(p: Pick<Programme, 'rythme' | 'debut' | 'fin'>, jour: Jour): boolean {
  const ecart = ecartJours(p.debut, jour);
  if (ecart < 0) return false;
  const fin = dernierJour(p);
  if (fin !== undefined && jour > fin) return false;
  const r = p.rythme;
  switch (r.genre) {
    case 'quotidien':
      return true;
    case 'jours':
      return r.jours.includes(jourSemaine(jour));
    case 'intervalle':
      return ecart % Math.max(1, r.n) === 0;
    case 'cycle':
      return ecart % Math.max(1, r.prise + r.pause) < r.prise;
  }
}

export interface PrisePrevue {
  /** The log's key of this dose: the medication's code, the day and the time. */
  id: string;
  code: number;
  nomCourt: string;
  jour: Jour;
  heure: Heure;
  quantite: number;
  unite: string;
  instant: number;
}

export function idPrise(code: number, jour: Jour, heure: Heure): string {
  return `${code}|${jour}|${heure}`;
}

/** The fixed-time doses of `jour`, in time order then by name. */
export function prisesDuJour(
  programmes: readonly Programme[],
  jour: Jour,
  fuseau = fuseauAppareil(),
): PrisePrevue[] {
  const prises: PrisePrevue[] = [];
  for (const p of programmes) {
    if (p.siBesoin || !jourPrevu(p, jour)) continue;
    for (const heure of p.heures)
      prises.push({
        id: idPrise(p.code, jour, heure),
        code: p.code,
        nomCourt: p.nomCourt,
        jour,
        heure,
        quantite: p.quantite,
        unite: p.unite,
        instant: instantDe(jour, heure, fuseau),
      });
  }
  return prises.sort((a, b) => a.instant - b.instant || a.nomCourt.localeCompare(b.nomCourt, 'fr'));
}

export function estEnRetard(prise: Pick<PrisePrevue, 'instant'>, maintenant: number): boolean {
  return maintenant - prise.instant > RETARD_MS;
}

const NOMS_JOURS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];

/** The schedule in words, for the export: "1 comprimé à 08:00 et 19:00, tous les jours". */
export function programmeEnMots(p: Programme): string {
  const quantite = quantiteAvecUnite(p.quantite, p.unite);
  if (p.siBesoin)
    return `${quantite} si besoin${p.maxParJour ? `, au plus ${p.maxParJour} fois par jour` : ''}`;
  const heures =
    p.heures.length > 1 ? `${p.heures.slice(0, -1).join(', ')} et ${p.heures.at(-1)}` : p.heures[0];
  const r = p.rythme;
  const rythme =
    r.genre === 'quotidien'
      ? 'tous les jours'
      : r.genre === 'jours'
        ? `le ${[...r.jours]
            .sort()
            .map((j) => NOMS_JOURS[j - 1])
            .join(', ')}`
        : r.genre === 'intervalle'
          ? `tous les ${r.n} jours`
          : `${r.prise} jours sur ${r.prise + r.pause}`;
  return `${quantite} à ${heures}, ${rythme}`;
}

const FRACTIONS: Record<number, string> = { 0.25: '¼', 0.5: '½', 0.75: '¾' };

/** "1 comprimé", "2 gélules", "½ comprimé", "1 ½ comprimé", "10 ml". */
export function quantiteAvecUnite(quantite: number, unite: string): string {
  const entier = Math.floor(quantite);
  const reste = Math.round((quantite - entier) * 100) / 100;
  const fraction = FRACTIONS[reste];
  const nombre =
    reste === 0
      ? String(entier)
      : fraction
        ? entier === 0
          ? fraction
          : `${entier} ${fraction}`
        : String(quantite).replace('.', ',');
  return `${nombre} ${quantite >= 2 ? pluriel(unite) : unite}`;
}

function pluriel(unite: string): string {
  if (unite === 'ml' || unite.endsWith('s') || unite.endsWith('x')) return unite;
  return `${unite}s`;
}
