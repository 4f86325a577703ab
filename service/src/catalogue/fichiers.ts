import { readFileSync } from 'node:fs';

/**
 * Readers of the public drug database's downloadable files: tab-separated, no header, no quotes, CRLF and LF
 * mixed, stray trailing tabs, UTF-8 or Windows-1252. Each reader turns one line into a record or into the
 * reason why the line is refused; the importer decides what to do with refused lines.
 */

export type Lecture<T> = { ok: true; valeur: T } | { ok: false; raison: string };

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

// Bytes 0x80-0x9F of Windows-1252 (œ, €, ’, …). Node's own 'windows-1252' decoder reads them as Latin-1
// control characters, so the table is ours; the other bytes are the same as Latin-1.
const CP1252_80_9F =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

function decoderWindows1252(octets: Uint8Array): string {
  return Buffer.from(octets.buffer, octets.byteOffset, octets.byteLength)
    .toString('latin1')
    .replace(/[\u0080-\u009f]/g, (c) => CP1252_80_9F[c.charCodeAt(0) - 0x80]);
}

/** Decodes the bytes of a file: strict UTF-8 first, Windows-1252 when that fails. */
export function decoderTexte(octets: Uint8Array): string {
  let texte: string;
  try {
    texte = utf8Strict.decode(octets);
  } catch {
    texte = decoderWindows1252(octets);
  }
  return texte.charCodeAt(0) === 0xfeff ? texte.slice(1) : texte;
}

/** Bounds of the lines read from a file. */
export interface LimitesLecture {
  /** Longest line, in bytes; a longer one is refused. */
  octetsMaxLigne: number;
  /** Longest field (names, labels…), in characters; a line holding a longer one is refused. */
  longueurMaxChamp: number;
}

export const LIMITES_LECTURE: LimitesLecture = { octetsMaxLigne: 64 * 1024, longueurMaxChamp: 1000 };

/** One line of a file: its text, or why it cannot be read. */
export interface LigneFichier {
  numero: number;
  texte: string;
  /** Set when the line is refused before any reader sees it. */
  refus?: string;
}

/**
 * Lines of a file (whatever the line ends), with their 1-based numbers; blank lines are left out. Decoded
 * line by line: a file whose lines are valid UTF-8 is read as UTF-8 and a line that is not is refused (one
 * stray byte must not garble every accent of the file); a file that is not UTF-8 as a whole is read as
 * Windows-1252. Lines longer than `octetsMaxLigne` are refused unread.
 */
export function lireLignes(chemin: string, limites: LimitesLecture = LIMITES_LECTURE): LigneFichier[] {
  const octets = readFileSync(chemin);
  const bornes: [number, number][] = [];
  let debut = 0;
  for (let i = 0; i <= octets.length; i++) {
    const c = i < octets.length ? octets[i] : 0x0a;
    if (c !== 0x0a && c !== 0x0d) continue;
    bornes.push([debut, i]);
    if (c === 0x0d && octets[i + 1] === 0x0a) i++;
    debut = i + 1;
  }
  // Which encoding the file is in: lines with valid multi-byte UTF-8 against lines that are not UTF-8.
  let utf8 = 0;
  let autres = 0;
  const valide: (boolean | null)[] = bornes.map(([a, b]) => {
    if (b - a > limites.octetsMaxLigne) return null;
    const morceau = octets.subarray(a, b);
    if (!morceau.some((o) => o >= 0x80)) return true;
    if (estUtf8(morceau)) {
      utf8++;
      return true;
    }
    autres++;
    return false;
  });
  const enUtf8 = utf8 > autres;
  const resultat: LigneFichier[] = [];
  bornes.forEach(([a, b], i) => {
    const numero = i + 1;
    if (valide[i] === null) {
      resultat.push({
        numero,
        texte: '',
        refus: `ligne de ${b - a} octets (${limites.octetsMaxLigne} au plus)`,
      });
      return;
    }
    const morceau = octets.subarray(a, b);
    if (enUtf8 && valide[i] === false) {
      resultat.push({ numero, texte: '', refus: 'ligne qui n’est pas en UTF-8 comme le reste du fichier' });
      return;
    }
    let texte = enUtf8 ? morceau.toString('utf8') : decoderWindows1252(morceau);
    if (i === 0 && texte.charCodeAt(0) === 0xfeff) texte = texte.slice(1);
    if (texte.trim() !== '') resultat.push({ numero, texte });
  });
  return resultat;
}

function estUtf8(octets: Uint8Array): boolean {
  try {
    utf8Strict.decode(octets);
    return true;
  } catch {
    return false;
  }
}

/**
 * Splits a line into exactly `attendu` fields. Empty fields beyond `attendu` (stray trailing tabs) are dropped;
 * missing trailing fields are empty when at least `minimum` are present.
 */
export function decouper(
  ligne: string,
  attendu: number,
  minimum = attendu,
  longueurMax = LIMITES_LECTURE.longueurMaxChamp,
  sansLimite: number[] = [],
): Lecture<string[]> {
  const champs = ligne.split('\t');
  while (champs.length > attendu && champs[champs.length - 1].trim() === '') champs.pop();
  if (champs.length > attendu)
    return { ok: false, raison: `${champs.length} colonnes au lieu de ${attendu}` };
  if (champs.length < minimum)
    return { ok: false, raison: `${champs.length} colonnes au lieu de ${attendu}` };
  while (champs.length < attendu) champs.push('');
  const valeur = champs.map((c) => c.trim());
  const long = valeur.findIndex((c, i) => c.length > longueurMax && !sansLimite.includes(i));
  if (long >= 0) {
    return {
      ok: false,
      raison: `colonne ${long + 1} de ${valeur[long].length} caractères (${longueurMax} au plus)`,
    };
  }
  return { ok: true, valeur };
}

/** A decimal integer code; leading zeros are allowed and not significant. */
export function lireEntier(texte: string, maxChiffres = 12): number | null {
  return new RegExp(`^\\d{1,${maxChiffres}}$`).test(texte) ? Number(texte) : null;
}

/**
 * A price: decimal comma, thousands also separated by commas ("1,466,29" is 1466.29) or by dots or spaces.
 * Empty gives null; an unreadable text gives undefined.
 */
export function lirePrix(texte: string): number | null | undefined {
  const brut = texte.replace(/[\s\u00a0\u202f]/g, '').replace(/€$/, '');
  if (brut === '') return null;
  let normal: string;
  const virgule = brut.lastIndexOf(',');
  if (virgule >= 0) {
    normal = brut.slice(0, virgule).replace(/[.,]/g, '') + '.' + brut.slice(virgule + 1);
  } else {
    normal = brut;
  }
  if (!/^\d+(\.\d+)?$/.test(normal)) return undefined;
  const valeur = Number(normal);
  // The application treats 0 as "no price".
  return valeur === 0 ? null : Math.round(valeur * 100) / 100;
}

/** A reimbursement rate written "65%", "65 %" or "65"; empty gives null; unreadable gives undefined. */
export function lireTaux(texte: string): number | null | undefined {
  const brut = texte.replace(/[\s\u00a0\u202f]/g, '');
  if (brut === '') return null;
  const m = /^(\d{1,3})%?$/.exec(brut);
  if (m === null) return undefined;
  const valeur = Number(m[1]);
  if (valeur > 100) return undefined;
  return valeur === 0 ? null : valeur;
}

const ENTITES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** Conditions of reimbursement: `<br>` become line breaks, other tags are dropped, entities decoded. */
export function lireConditions(texte: string): string | null {
  const propre = texte
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, (entite, nom: string) => {
      if (nom[0] === '#') {
        const point =
          nom[1] === 'x' || nom[1] === 'X' ? Number.parseInt(nom.slice(2), 16) : Number(nom.slice(1));
        return Number.isFinite(point) && point > 0 && point < 0x110000 ? String.fromCodePoint(point) : entite;
      }
      return ENTITES[nom.toLowerCase()] ?? entite;
    })
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '')
    .join('\n');
  return propre === '' ? null : propre;
}

/** A line of CIS_bdpm.txt. */
export interface LigneCis {
  code: number;
  nom: string;
  forme: string;
  voies: string;
  statutAmm: string;
  typeProcedure: string;
  etatCommercialisation: string;
  dateAmm: string;
  statutBdm: string;
  autorisationEuropeenne: string;
  titulaire: string;
  surveillanceRenforcee: string;
}

export function lireLigneCis(ligne: string, longueurMax?: number): Lecture<LigneCis> {
  const d = decouper(ligne, 12, 11, longueurMax);
  if (!d.ok) return d;
  const c = d.valeur;
  const code = lireEntier(c[0]);
  if (code === null) return { ok: false, raison: `code CIS illisible « ${c[0]} »` };
  if (c[1] === '') return { ok: false, raison: 'dénomination vide' };
  if (c[2] === '') return { ok: false, raison: 'forme vide' };
  return {
    ok: true,
    valeur: {
      code,
      nom: c[1],
      forme: c[2],
      voies: c[3],
      statutAmm: c[4],
      typeProcedure: c[5],
      etatCommercialisation: c[6],
      dateAmm: c[7],
      statutBdm: c[8],
      autorisationEuropeenne: c[9],
      titulaire: c[10],
      surveillanceRenforcee: c[11],
    },
  };
}

/** A line of CIS_CIP_bdpm.txt. */
export interface LigneCip {
  code: number;
  cip7: string;
  nom: string;
  statut: string;
  etat: string;
  dateDeclaration: string;
  cip13: string;
  agrementCollectivites: string;
  tauxRemboursement: number | null;
  prixHorsHonoraires: number | null;
  prix: number | null;
  honoraires: number | null;
  conditionsRemboursement: string | null;
}

export function lireLigneCip(ligne: string, longueurMax?: number): Lecture<LigneCip> {
  // The conditions of reimbursement (13th column) are a paragraph, bounded by the line's length only.
  const d = decouper(ligne, 13, 8, longueurMax, [12]);
  if (!d.ok) return d;
  const c = d.valeur;
  const code = lireEntier(c[0]);
  if (code === null) return { ok: false, raison: `code CIS illisible « ${c[0]} »` };
  if (!/^\d{13}$/.test(c[6])) return { ok: false, raison: `code CIP13 illisible « ${c[6]} »` };
  if (c[2] === '') return { ok: false, raison: 'libellé de présentation vide' };
  const taux = lireTaux(c[8]);
  if (taux === undefined) return { ok: false, raison: `taux de remboursement illisible « ${c[8]} »` };
  const prixHorsHonoraires = lirePrix(c[9]);
  if (prixHorsHonoraires === undefined) return { ok: false, raison: `prix illisible « ${c[9]} »` };
  const prix = lirePrix(c[10]);
  if (prix === undefined) return { ok: false, raison: `prix illisible « ${c[10]} »` };
  const honoraires = lirePrix(c[11]);
  if (honoraires === undefined) return { ok: false, raison: `honoraires illisibles « ${c[11]} »` };
  return {
    ok: true,
    valeur: {
      code,
      cip7: c[1],
      nom: c[2],
      statut: c[3],
      etat: c[4],
      dateDeclaration: c[5],
      cip13: c[6],
      agrementCollectivites: c[7],
      tauxRemboursement: taux,
      prixHorsHonoraires,
      // Some lines give only the price without fees: then it is the price paid.
      prix: prix ?? (honoraires === null ? prixHorsHonoraires : null),
      honoraires,
      conditionsRemboursement: lireConditions(c[12]),
    },
  };
}

/** A line of CIS_COMPO_bdpm.txt. */
export interface LigneCompo {
  code: number;
  element: string;
  codeSubstance: number;
  nomSubstance: string;
  dosage: string | null;
  referenceDosage: string | null;
  nature: 'SA' | 'FT';
  numeroLiaison: number | null;
}

export function lireLigneCompo(ligne: string, longueurMax?: number): Lecture<LigneCompo> {
  const d = decouper(ligne, 8, 7, longueurMax);
  if (!d.ok) return d;
  const c = d.valeur;
  const code = lireEntier(c[0]);
  if (code === null) return { ok: false, raison: `code CIS illisible « ${c[0]} »` };
  const codeSubstance = lireEntier(c[2]);
  if (codeSubstance === null) return { ok: false, raison: `code de substance illisible « ${c[2]} »` };
  if (c[3] === '') return { ok: false, raison: 'nom de substance vide' };
  if (c[6] !== 'SA' && c[6] !== 'FT') return { ok: false, raison: `nature inconnue « ${c[6]} »` };
  let numeroLiaison: number | null = null;
  if (c[7] !== '') {
    numeroLiaison = lireEntier(c[7]);
    if (numeroLiaison === null) return { ok: false, raison: `numéro de liaison illisible « ${c[7]} »` };
  }
  return {
    ok: true,
    valeur: {
      code,
      element: c[1],
      codeSubstance,
      nomSubstance: c[3],
      dosage: c[4] === '' ? null : c[4],
      referenceDosage: c[5] === '' ? null : c[5],
      nature: c[6],
      numeroLiaison,
    },
  };
}

/** A line of our side-effects file: `{"code": 61266250, "effetsIndesirables": "…"}`. */
export interface LigneEffets {
  code: number;
  texte: string;
}

export function lireLigneEffets(ligne: string): Lecture<LigneEffets> {
  let objet: unknown;
  try {
    objet = JSON.parse(ligne);
  } catch {
    return { ok: false, raison: 'JSON illisible' };
  }
  if (typeof objet !== 'object' || objet === null || Array.isArray(objet)) {
    return { ok: false, raison: 'objet JSON attendu' };
  }
  const { code, effetsIndesirables } = objet as Record<string, unknown>;
  if (typeof code !== 'number' || !Number.isSafeInteger(code) || code < 0) {
    return { ok: false, raison: 'membre "code" entier attendu' };
  }
  if (typeof effetsIndesirables !== 'string' || effetsIndesirables.trim() === '') {
    return { ok: false, raison: 'membre "effetsIndesirables" texte attendu' };
  }
  return { ok: true, valeur: { code, texte: effetsIndesirables.trim() } };
}
