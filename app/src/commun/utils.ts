import type { DateAchat } from '../modeles/date_achat';
import { plateforme } from '../plateforme/plateforme';
import { COULEUR_CANEVAS, couleurCss } from './constantes';

const moisCourts = ['jan', 'fév', 'mar', 'avr', 'mai', 'juin', 'juil', 'août', 'sep', 'oct', 'nov', 'déc'];
export const moisLongs = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "mar 2020", or "mars 2020" with `longNomMois`; the month and year of the local date. */
export function formaterDate(date: Date | DateAchat, { longNomMois = false } = {}): string {
  const [mois, annee] =
    date instanceof Date
      ? [date.getMonth() + 1, date.getFullYear()]
      : [date.enLocale().mois, date.enLocale().annee];
  return `${(longNomMois ? moisLongs : moisCourts)[mois - 1]} ${annee}`;
}

/** Pink 200, 400, 600 and 800 for the risk levels 1 to 4 (ARGB). */
export const couleursRisque: Readonly<Record<number, number>> = {
  1: 0xfff48fb1,
  2: 0xffec407a,
  3: 0xffd81b60,
  4: 0xffad1457,
};

const FOND_CANEVAS = { palette: { background: { default: COULEUR_CANEVAS } } };

/** CSS colour of a level of risk; the page background for a level outside 1 to 4. */
export function couleurRisque(
  risque: number,
  theme: { palette: { background: { default: string } } } = FOND_CANEVAS,
): string {
  const argb = couleursRisque[risque];
  return argb === undefined ? theme.palette.background.default : couleurCss(argb);
}

/**
 * Colours for a level's text (its label), darker shades of the same pinks in the same order, each
 * readable on white and the canvas (at least 4.5:1): the lightest pinks of the levels are not.
 */
const couleursTexteRisque: Readonly<Record<number, string>> = {
  1: '#C2185B',
  2: '#AD1457',
  3: '#880E4F',
  4: '#5C0A35',
};

/** CSS colour of the text naming a level of risk; the level 4 one outside 1 to 4. */
export function couleurTexteRisque(risque: number): string {
  return couleursTexteRisque[risque] ?? couleursTexteRisque[4];
}

/**
 * The application's build number; undefined when the platform cannot give it, after reporting the
 * failure as a framework error. Never fails.
 */
export async function getVersionCode(): Promise<number | undefined> {
  try {
    const build = await plateforme().paquet.numeroBuild();
    if (!Number.isSafeInteger(build) || build < 0) throw new Error(`Numéro de build illisible : ${build}`);
    return build;
  } catch (e) {
    plateforme().rapportErreurs.erreurFramework(e);
    return undefined;
  }
}

/** Opens a web address when the platform can; otherwise does nothing. Opener failures go to the caller. */
export async function ouvrirUrl(url: string): Promise<void> {
  const ouvreur = plateforme().ouvreurUrl;
  if (await ouvreur.peutOuvrir(url)) await ouvreur.ouvrir(url);
}

/** One "•" per UTF-16 code unit. */
export function obscureText(texte: string): string {
  return '•'.repeat(texte.length);
}
