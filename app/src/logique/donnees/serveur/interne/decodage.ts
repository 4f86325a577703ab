import type { ReponseHttp } from '../../../../plateforme/ports';
import { ErreurDecodage } from '../exception';
import type { ObjetJson } from './client';

/**
 * The body as text, in the charset named by the answer's content type. Without one, JSON is
 * UTF-8 (JSON exchanged between systems has no other encoding) and other text is ISO-8859-1.
 * `json` says the caller is about to parse the body as JSON whatever its declared type.
 */
export function texteReponse(reponse: ReponseHttp, { json = false }: { json?: boolean } = {}): string {
  const { type, charset } = analyserTypeContenu(reponse.entetes['content-type']);
  const jeu = charset ?? (json || estTypeJson(type) ? 'utf-8' : 'iso-8859-1');
  return decoder(reponse.corps, jeu);
}

/** The body parsed as one JSON object. */
export function objetReponse(reponse: ReponseHttp): ObjetJson {
  const texte = texteReponse(reponse, { json: true });
  let valeur: unknown;
  try {
    valeur = JSON.parse(texte);
  } catch {
    // The parser's message quotes the body, which may hold sign-in data: keep it out.
    throw new ErreurDecodage('Réponse du serveur illisible : JSON attendu');
  }
  if (!estObjet(valeur)) throw new ErreurDecodage('Réponse du serveur illisible : objet JSON attendu');
  return valeur;
}

export function estObjet(v: unknown): v is ObjetJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A member that must be an object when present. */
export function membreObjet(objet: ObjetJson, cle: string): ObjetJson | null {
  const v = objet[cle];
  if (v === undefined || v === null) return null;
  if (!estObjet(v)) throw new TypeError(`"${cle}" n'est pas un objet JSON`);
  return v;
}

/** A member that must be an array of objects when present. */
export function membreListeObjets(objet: ObjetJson, cle: string): ObjetJson[] | null {
  const v = objet[cle];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || !v.every(estObjet))
    throw new TypeError(`"${cle}" n'est pas une liste d'objets JSON`);
  return v as ObjetJson[];
}

export function membreTexte(objet: ObjetJson, cle: string): string | null {
  const v = objet[cle];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${cle}" n'est pas un texte`);
  return v;
}

export function membreEntier(objet: ObjetJson, cle: string): number | null {
  const v = objet[cle];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${cle}" n'est pas un entier`);
  return v;
}

function analyserTypeContenu(entete: string | undefined): { type: string; charset: string | null } {
  if (!entete) return { type: '', charset: null };
  const [type, ...parametres] = entete.split(';');
  let charset: string | null = null;
  for (const p of parametres) {
    const i = p.indexOf('=');
    if (i < 0) continue;
    if (p.substring(0, i).trim().toLowerCase() !== 'charset') continue;
    charset = p
      .substring(i + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { type: type.trim().toLowerCase(), charset: charset || null };
}

function estTypeJson(type: string): boolean {
  return type === 'application/json' || type.endsWith('+json');
}

const LATIN1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'iso_8859-1',
  'us-ascii',
  'ascii',
]);

function decoder(octets: Uint8Array, jeu: string): string {
  // TextDecoder reads "iso-8859-1" as windows-1252; the true Latin-1 maps each byte to itself.
  if (LATIN1.has(jeu)) {
    let texte = '';
    for (let i = 0; i < octets.length; i += 0x8000) {
      texte += String.fromCharCode(...octets.subarray(i, i + 0x8000));
    }
    return texte;
  }
  let decodeur: TextDecoder;
  try {
    decodeur = new TextDecoder(jeu, { fatal: true });
  } catch {
    throw new ErreurDecodage(`Jeu de caractères inconnu : ${jeu}`);
  }
  try {
    return decodeur.decode(octets);
  } catch {
    throw new ErreurDecodage(`Réponse du serveur illisible en ${jeu}`);
  }
}
