/**
 * What the code printed on a box says: the GS1 DataMatrix of French boxes (GTIN holding the
 * CIP13, expiry, batch, serial) or an older linear code of a CIP13 or a CIP7.
 */

export interface DatePeremption {
  annee: number;
  /** 1 to 12. */
  mois: number;
  /** 1 to 31; a code's day 00 means the whole month, and gives its last day. */
  jour: number;
}

export type LectureCode =
  | { genre: 'boite'; cip: string; peremption?: DatePeremption; lot?: string; serie?: string }
  | { genre: 'autre' };

const GS = '\u001d';
/** Fixed lengths of the application identifiers a box carries; others run to a separator. */
const LONGUEURS_FIXES: Readonly<Record<string, number>> = { '01': 14, '11': 6, '17': 6 };
const IDENTIFIANTS_VARIABLES = new Set(['10', '21', '710', '711', '712', '713', '714', '715']);

/** Reads a scanned text; anything that is not a medication box's code is `autre`. */
export function lireCodeBoite(brut: string): LectureCode {
  const texte = brut.trim().replace(/^\](d2|C1|Q3|e0)/, '');
  if (/^\d{13}$/.test(texte)) return texte.startsWith('340') && cleEanValide(texte) ? boite(texte) : AUTRE;
  if (/^\d{7}$/.test(texte)) return boite(texte);
  const champs = texte.startsWith('(') ? champsEntreParentheses(texte) : champsBruts(texte);
  const gtin = champs?.get('01');
  if (!champs) return AUTRE;
  // A medication's GTIN is its CIP13 behind a leading 0: "03400…".
  if (!gtin || !/^0340\d{10}$/.test(gtin) || !cleEanValide(gtin)) return AUTRE;
  const lecture: LectureCode & { genre: 'boite' } = boite(gtin.slice(1));
  const peremption = lireDate(champs.get('17'));
  if (peremption) lecture.peremption = peremption;
  if (champs.has('10')) lecture.lot = champs.get('10');
  if (champs.has('21')) lecture.serie = champs.get('21');
  return lecture;
}

/** True when the box's last day of use is before `aujourdhui`'s date. */
export function estPerimee(peremption: DatePeremption, aujourdhui: Date): boolean {
  const fin = new Date(peremption.annee, peremption.mois - 1, peremption.jour);
  const jour = new Date(aujourdhui.getFullYear(), aujourdhui.getMonth(), aujourdhui.getDate());
  return fin.getTime() < jour.getTime();
}

const AUTRE: LectureCode = { genre: 'autre' };

function boite(cip: string): LectureCode & { genre: 'boite' } {
  return { genre: 'boite', cip };
}

/** "(01)03400…(17)270331(10)LOT": every field between its parentheses and the next. */
function champsEntreParentheses(texte: string): Map<string, string> | null {
  const champs = new Map<string, string>();
  const motif = /\((\d{2,4})\)([^()]*)/g;
  let fin = 0;
  for (const m of texte.matchAll(motif)) {
    if (m.index !== fin) return null;
    champs.set(m[1], m[2].replaceAll(GS, ''));
    fin = m.index + m[0].length;
  }
  return fin === texte.length ? champs : null;
}

/** The element string as the symbol holds it: fixed fields back to back, variable ones up to a GS. */
function champsBruts(texte: string): Map<string, string> | null {
  const champs = new Map<string, string>();
  let i = texte.startsWith(GS) ? 1 : 0;
  while (i < texte.length) {
    const deux = texte.slice(i, i + 2);
    const trois = texte.slice(i, i + 3);
    if (deux in LONGUEURS_FIXES) {
      const valeur = texte.slice(i + 2, i + 2 + LONGUEURS_FIXES[deux]);
      if (valeur.length < LONGUEURS_FIXES[deux] || !/^\d+$/.test(valeur)) return null;
      champs.set(deux, valeur);
      i += 2 + valeur.length;
    } else if (IDENTIFIANTS_VARIABLES.has(deux) || IDENTIFIANTS_VARIABLES.has(trois)) {
      const id = IDENTIFIANTS_VARIABLES.has(deux) ? deux : trois;
      const fin = texte.indexOf(GS, i);
      const bout = fin < 0 ? texte.length : fin;
      champs.set(id, texte.slice(i + id.length, bout));
      i = bout + 1;
    } else if (texte[i] === GS) i++;
    // A field we do not know the length of: what came before it stands.
    else break;
  }
  return champs;
}

function lireDate(yymmdd: string | undefined): DatePeremption | undefined {
  if (!yymmdd || !/^\d{6}$/.test(yymmdd)) return undefined;
  const annee = 2000 + Number(yymmdd.slice(0, 2));
  const mois = Number(yymmdd.slice(2, 4));
  let jour = Number(yymmdd.slice(4, 6));
  if (mois < 1 || mois > 12 || jour > 31) return undefined;
  if (jour === 0) jour = new Date(annee, mois, 0).getDate();
  return { annee, mois, jour };
}

/** The check digit of a GTIN or EAN-13: weights 3 and 1 from the right, to a multiple of 10. */
function cleEanValide(code: string): boolean {
  let somme = 0;
  for (let i = code.length - 2, poids = 3; i >= 0; i--, poids = 4 - poids) somme += Number(code[i]) * poids;
  return (10 - (somme % 10)) % 10 === Number(code.at(-1));
}
