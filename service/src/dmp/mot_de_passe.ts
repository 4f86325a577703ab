import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

/** Cost of scrypt: Node's default (N = 2^14, 16 MiB), tens of milliseconds per check, off the event loop. */
export interface CoutScrypt {
  N: number;
  r: number;
  p: number;
}
const COUT_PAR_DEFAUT: CoutScrypt = { N: 2 ** 14, r: 8, p: 1 };
const LONGUEUR_CLE = 32;
const LONGUEUR_SEL = 16;
/** Largest cost accepted when reading a hash, so a tampered file cannot stall the service. */
const N_MAX = 2 ** 20;

function deriver(motDePasse: string, sel: Buffer, longueur: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(motDePasse.normalize('NFC'), sel, longueur, options, (erreur, cle) =>
      erreur ? reject(erreur) : resolve(cle),
    );
  });
}

function memoire(N: number, r: number, p: number): number {
  return 128 * N * r * (p + 2) + 1024 * 1024;
}

/** Hash of a password: "scrypt:N:r:p:salt:key", salt and key in base64. */
export async function hacherMotDePasse(
  motDePasse: string,
  cout: CoutScrypt = COUT_PAR_DEFAUT,
): Promise<string> {
  const { N, r, p } = cout;
  const sel = randomBytes(LONGUEUR_SEL);
  const cle = await deriver(motDePasse, sel, LONGUEUR_CLE, { N, r, p, maxmem: memoire(N, r, p) });
  return ['scrypt', N, r, p, sel.toString('base64'), cle.toString('base64')].join(':');
}

/** Whether a text has the form of a hash written by `hacherMotDePasse`. */
export function estHachageValide(hachage: string): boolean {
  return lireHachage(hachage) !== null;
}

/** Compares a password with a hash in constant time; false for a malformed hash. */
export async function verifierMotDePasse(motDePasse: string, hachage: string): Promise<boolean> {
  const lu = lireHachage(hachage);
  if (lu === null) return false;
  const { N, r, p, sel, cle } = lu;
  const calculee = await deriver(motDePasse, sel, cle.length, { N, r, p, maxmem: memoire(N, r, p) });
  return timingSafeEqual(calculee, cle);
}

function lireHachage(hachage: string) {
  const parties = hachage.split(':');
  if (parties.length !== 6 || parties[0] !== 'scrypt') return null;
  const [N, r, p] = parties.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger) || N < 2 || N > N_MAX || (N & (N - 1)) !== 0) return null;
  if (r < 1 || r > 32 || p < 1 || p > 16) return null;
  const base64 = /^[A-Za-z0-9+/]+={0,2}$/;
  if (!base64.test(parties[4]) || !base64.test(parties[5])) return null;
  const sel = Buffer.from(parties[4], 'base64');
  const cle = Buffer.from(parties[5], 'base64');
  if (sel.length < 8 || cle.length < 16) return null;
  return { N, r, p, sel, cle };
}
