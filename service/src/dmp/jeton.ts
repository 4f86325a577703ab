import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  randomBytes,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';

/** State of a sign-in waiting for its one-time code. */
export interface EtatAttenteCode {
  etape: 1;
  /** Identifier of the sign-in, for the replay guard. */
  jti: string;
  id: string;
  code: string;
  /** Wrong codes tried so far. */
  essais: number;
  /** Expiry, milliseconds since the epoch. */
  exp: number;
  /** Counters of step 1 given back once the code is accepted (not before: a wrong code wastes them). */
  rendre: string[];
  /** The recognised device that started the sign-in, or null. */
  appareil: string | null;
}

/** State of a completed sign-in, that may fetch the account's purchases. */
export interface EtatConnecte {
  etape: 2;
  jti: string;
  id: string;
  exp: number;
}

export type EtatConnexion = EtatAttenteCode | EtatConnecte;

const VERSION = 1;
const LONGUEUR_IV = 12;
const LONGUEUR_TAG = 16;
/** Binds tokens to their use: a token of another purpose sealed with the same key does not open here. */
const DONNEES_ASSOCIEES = Buffer.from('tiravel/dmp/donneesConnexion/v1');
/** Largest token accepted, well above a real one (about 200 characters). */
export const LONGUEUR_MAX_JETON = 2048;

/**
 * Seals sign-in states into opaque tokens (AES-256-GCM: confidential and authenticated) and opens them
 * again. The service keeps no session: any process holding the same key can answer any step.
 */
export class CoffreJetons {
  private readonly cle: Buffer;

  constructor(
    cle: Buffer,
    private readonly maintenant: () => number = () => Date.now(),
  ) {
    if (cle.length !== 32) throw new Error('La clé des données de connexion doit faire 32 octets');
    this.cle = Buffer.from(cle);
  }

  /** A new identifier for a sign-in state. */
  static nouvelIdentifiant(): string {
    return randomUUID();
  }

  sceller(etat: EtatConnexion): string {
    const iv = randomBytes(LONGUEUR_IV);
    const chiffreur = createCipheriv('aes-256-gcm', this.cle, iv);
    chiffreur.setAAD(DONNEES_ASSOCIEES);
    const chiffre = Buffer.concat([chiffreur.update(JSON.stringify(etat), 'utf8'), chiffreur.final()]);
    return Buffer.concat([Buffer.from([VERSION]), iv, chiffreur.getAuthTag(), chiffre]).toString('base64url');
  }

  /** The state held by a token, or null when it is forged, altered, malformed or expired. */
  ouvrir(jeton: unknown): EtatConnexion | null {
    if (typeof jeton !== 'string' || jeton.length > LONGUEUR_MAX_JETON || !/^[A-Za-z0-9_-]+$/.test(jeton)) {
      return null;
    }
    const brut = Buffer.from(jeton, 'base64url');
    if (brut.length <= 1 + LONGUEUR_IV + LONGUEUR_TAG || brut[0] !== VERSION) return null;
    const iv = brut.subarray(1, 1 + LONGUEUR_IV);
    const tag = brut.subarray(1 + LONGUEUR_IV, 1 + LONGUEUR_IV + LONGUEUR_TAG);
    let clair: string;
    try {
      const dechiffreur = createDecipheriv('aes-256-gcm', this.cle, iv, { authTagLength: LONGUEUR_TAG });
      dechiffreur.setAAD(DONNEES_ASSOCIEES);
      dechiffreur.setAuthTag(tag);
      clair = Buffer.concat([
        dechiffreur.update(brut.subarray(1 + LONGUEUR_IV + LONGUEUR_TAG)),
        dechiffreur.final(),
      ]).toString('utf8');
    } catch {
      return null;
    }
    const etat = lireEtat(clair);
    if (etat === null || etat.exp <= this.maintenant()) return null;
    return etat;
  }
}

/** Reads the key setting: 32 bytes written in hexadecimal (64 digits) or base64. */
export function lireCle(texte: string): Buffer {
  const t = texte.trim();
  const cle = /^[0-9a-fA-F]{64}$/.test(t)
    ? Buffer.from(t, 'hex')
    : /^[A-Za-z0-9+/_-]{43}=?$/.test(t)
      ? Buffer.from(t, t.includes('-') || t.includes('_') ? 'base64url' : 'base64')
      : null;
  if (cle === null || cle.length !== 32) {
    throw new Error('La clé des données de connexion doit faire 32 octets, en hexadécimal ou en base64');
  }
  return cle;
}

function lireEtat(texte: string): EtatConnexion | null {
  let v: unknown;
  try {
    v = JSON.parse(texte);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null) return null;
  const e = v as Record<string, unknown>;
  if (typeof e.jti !== 'string' || typeof e.id !== 'string' || typeof e.exp !== 'number') return null;
  if (e.etape === 2) return { etape: 2, jti: e.jti, id: e.id, exp: e.exp };
  if (
    e.etape === 1 &&
    typeof e.code === 'string' &&
    Number.isInteger(e.essais) &&
    Array.isArray(e.rendre) &&
    e.rendre.every((c) => typeof c === 'string') &&
    (e.appareil === null || typeof e.appareil === 'string')
  ) {
    return {
      etape: 1,
      jti: e.jti,
      id: e.id,
      code: e.code,
      essais: e.essais as number,
      exp: e.exp,
      rendre: e.rendre as string[],
      appareil: e.appareil as string | null,
    };
  }
  return null;
}

/** What an "appareil reconnu" token says: this device completed a sign-in of this identifier. */
export interface AppareilReconnu {
  /** The identifier, folded as the counters fold it. */
  id: string;
  /** Random identity of the device, the key of its own failure counters. */
  appareil: string;
  exp: number;
}

/** Largest device token accepted (a real one is about 150 characters). */
export const LONGUEUR_MAX_JETON_APPAREIL = 512;
const ETIQUETTE_APPAREIL = 'tiravel/dmp/appareil/v1.';

/**
 * Signs and checks the "appareil reconnu" tokens (HMAC-SHA-256). Nothing in them is secret: they only need
 * to be unforgeable, and they hold no password and no code.
 */
export class JetonsAppareil {
  private readonly cle: Buffer;

  constructor(
    cle: Buffer,
    private readonly maintenant: () => number = () => Date.now(),
  ) {
    if (cle.length !== 32) throw new Error('La clé des appareils reconnus doit faire 32 octets');
    this.cle = Buffer.from(cle);
  }

  signer(id: string, dureeMs: number): string {
    const charge: AppareilReconnu = { id, appareil: randomUUID(), exp: this.maintenant() + dureeMs };
    const texte = Buffer.from(JSON.stringify(charge)).toString('base64url');
    return `${texte}.${this.signature(texte)}`;
  }

  /** The device of a token for `id`, or null when it is absent, forged, expired or of another identifier. */
  verifier(jeton: unknown, id: string): AppareilReconnu | null {
    if (typeof jeton !== 'string' || jeton.length > LONGUEUR_MAX_JETON_APPAREIL) return null;
    const [texte, signature, reste] = jeton.split('.');
    if (texte === undefined || signature === undefined || reste !== undefined) return null;
    const attendue = Buffer.from(this.signature(texte));
    const donnee = Buffer.from(signature);
    if (attendue.length !== donnee.length || !timingSafeEqual(attendue, donnee)) return null;
    let v: unknown;
    try {
      v = JSON.parse(Buffer.from(texte, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    const a = v as Record<string, unknown>;
    if (typeof a?.id !== 'string' || typeof a.appareil !== 'string' || typeof a.exp !== 'number') return null;
    if (a.id !== id || a.exp <= this.maintenant()) return null;
    return { id: a.id, appareil: a.appareil, exp: a.exp };
  }

  private signature(texte: string): string {
    return createHmac('sha256', this.cle)
      .update(ETIQUETTE_APPAREIL + texte)
      .digest('base64url');
  }
}
