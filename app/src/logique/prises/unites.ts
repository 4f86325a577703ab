/** Units of an intake, from the medication's form, and units in a box, from its presentation label. */
import { normaliserForme } from '../../modeles/medicament';

// Tried in order: the first word found in the form gives the unit of one intake.
const UNITES_FORME: readonly (readonly [RegExp, string])[] = [
  [/sachet/, 'sachet'],
  [/gelule/, 'gélule'],
  [/capsule/, 'capsule'],
  [/lyophilisat/, 'lyophilisat'],
  [/comprime/, 'comprimé'],
  [/pastille/, 'pastille'],
  [/suppositoire/, 'suppositoire'],
  [/ovule/, 'ovule'],
  [/inhalation|aerosol/, 'bouffée'],
  [/collyre/, 'goutte'],
  [/patch|dispositif transdermique/, 'patch'],
  [/creme|pommade|gel\b|lotion|cutane/, 'application'],
  [/injectable|injection/, 'injection'],
  [/buvable|sirop|suspension|solution/, 'ml'],
];

/** The unit of one intake for a form ("comprimé pelliculé" gives "comprimé"); "dose" when unknown. */
export function uniteDeForme(forme: string): string {
  const f = normaliserForme(forme);
  return UNITES_FORME.find(([motif]) => motif.test(f))?.[1] ?? 'dose';
}

/** Units that a presentation label counts, and the singular unit of an intake they stand for. */
const UNITES_ETIQUETTE: readonly (readonly [RegExp, string])[] = [
  [/^comprimes?$/, 'comprimé'],
  [/^gelules?$/, 'gélule'],
  [/^capsules?$/, 'capsule'],
  [/^sachets?(-dose)?$/, 'sachet'],
  [/^ml$/, 'ml'],
  [/^pastilles?$/, 'pastille'],
  [/^suppositoires?$/, 'suppositoire'],
  [/^lyophilisats?$/, 'lyophilisat'],
  [/^doses?$/, 'bouffée'],
  [/^ampoules?$/, 'ampoule'],
  [/^patchs?$/, 'patch'],
  [/^ovules?$/, 'ovule'],
];

export interface UnitesBoite {
  nombre: number;
  unite: string;
}

function sansAccents(t: string): string {
  return t
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function uniteConnue(mot: string): string | undefined {
  const m = mot.replace(/\(s\)$/, '');
  return UNITES_ETIQUETTE.find(([motif]) => motif.test(m))?.[1];
}

/**
 * The units in one box, read from its label: "plaquette(s) … de 30 comprimé(s)" gives 30,
 * "2 plaquette(s) … de 14 comprimé(s)" 28, "1 flacon(s) … de 150 ml" 150, "28 sachet(s) …" 28.
 * Undefined when the label counts no unit it knows.
 */
export function unitesDeBoite(etiquette: string): UnitesBoite | undefined {
  const texte = sansAccents(etiquette);
  const motif = /(\d+(?:[.,]\d+)?)\s*([a-z-]+(?:\(s\))?)/g;
  let contenants: number | undefined;
  let premier = true;
  for (let m = motif.exec(texte); m; m = motif.exec(texte)) {
    const nombre = Number(m[1].replace(',', '.'));
    const unite = uniteConnue(m[2]);
    if (unite) {
      const avant = texte.slice(0, m.index);
      const multiplie = contenants !== undefined && /\bde\s*$/.test(avant);
      return { nombre: multiplie ? nombre * (contenants as number) : nombre, unite };
    }
    // "2 plaquette(s) …": the count of containers that the units that follow fill each.
    if (premier) contenants = nombre;
    premier = false;
  }
  return undefined;
}
