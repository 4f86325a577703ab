/**
 * The remembered DMP identifiers and their passwords, kept only in the platform's secure store:
 * never in the preference store, a log or an analytics event.
 */
import { plateforme } from '../../../plateforme/plateforme';
import { ErreurValeurIndechiffrable } from '../../../plateforme/ports';
import { CLE_IDENTIFIANTS_DMP, clePersonne, Personnes } from './extensions/personnes';

export { CLE_IDENTIFIANTS_DMP };
/**
 * The "appareil reconnu" tokens the service gave this device, one per identifier that completed a sign-in
 * here. Keyed by a digest of the identifier: keeping a token must not remember an identifier that the user
 * did not ask to remember.
 */
export const CLE_APPAREILS_DMP = 'appareilsDMPreconnus';

/** The stored identifiers cannot be read. Its message never quotes the stored text. */
export class ErreurIdentifiantsMemorises extends Error {
  constructor() {
    super('Identifiants DMP mémorisés illisibles');
    this.name = 'ErreurIdentifiantsMemorises';
  }
}

/** The entry of the active person's remembered identifiers: each person remembers its own. */
async function cleIdentifiants(): Promise<string> {
  return clePersonne(await Personnes.idActive(), CLE_IDENTIFIANTS_DMP);
}

export class SecureStorage {
  /** Identifier to password, in the order identifiers were first remembered; empty when none. */
  static get idsMemorises(): Promise<Map<string, string>> {
    return cleIdentifiants()
      .then((cle) => SecureStorage._readSecureValue(cle))
      .then((texte) => (texte === undefined ? new Map() : lireIdentifiants(texte)));
  }

  /** Sets the password of `id`; a new identifier goes last, a known one keeps its place. */
  static async memoriserId({ id, mdp }: { id: string; mdp: string }): Promise<void> {
    const ids = await SecureStorage.idsMemorises;
    ids.set(id, mdp);
    await SecureStorage._setIds(ids);
  }

  /**
   * Removes `id` and its password; the others keep their order. The entry itself is removed with
   * the last identifier, so that nothing remembered means nothing stored. Gives what remains.
   */
  static async oublierId(id: string): Promise<Map<string, string>> {
    await SecureStorage._setJetonAppareil(id, null);
    const ids = await SecureStorage.idsMemorises;
    if (!ids.delete(id)) return ids;
    if (ids.size === 0) await SecureStorage._deleteSecureValue(await cleIdentifiants());
    else await SecureStorage._setIds(ids);
    return ids;
  }

  /** The "appareil reconnu" token of `id` on this device, or null. */
  static async jetonAppareil(id: string): Promise<string | null> {
    const jetons = await SecureStorage._jetonsAppareil();
    return jetons[await empreinteIdentifiant(id)] ?? null;
  }

  /** Keeps the token that a completed sign-in of `id` gave, replacing the previous one. */
  static async memoriserJetonAppareil(id: string, jeton: string): Promise<void> {
    await SecureStorage._setJetonAppareil(id, jeton);
  }

  static async _jetonsAppareil(): Promise<Record<string, string>> {
    const texte = await SecureStorage._readSecureValue(CLE_APPAREILS_DMP);
    if (texte === undefined) return {};
    try {
      const v: unknown = JSON.parse(texte);
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return {};
      return Object.fromEntries(
        Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string'),
      );
    } catch {
      // Only a convenience: an unreadable entry is written afresh at the next sign-in.
      return {};
    }
  }

  static async _setJetonAppareil(id: string, jeton: string | null): Promise<void> {
    const jetons = await SecureStorage._jetonsAppareil();
    const cle = await empreinteIdentifiant(id);
    if (jeton === null) {
      if (!(cle in jetons)) return;
      delete jetons[cle];
    } else {
      jetons[cle] = jeton;
    }
    if (Object.keys(jetons).length === 0) await SecureStorage._deleteSecureValue(CLE_APPAREILS_DMP);
    else await SecureStorage._setSecureValue(CLE_APPAREILS_DMP, JSON.stringify(jetons));
  }

  /**
   * A value that can no longer be decrypted (restored from a backup without its key) is lost for good:
   * it is reported once and removed, so that it reads as nothing and can be written afresh.
   */
  static async _readSecureValue(cle: string): Promise<string | undefined> {
    const stockage = plateforme().stockageSecurise;
    try {
      return (await stockage.lire(cle)) ?? undefined;
    } catch (e) {
      if (!(e instanceof ErreurValeurIndechiffrable)) throw e;
      plateforme().rapportErreurs.erreurNonFatale(e);
      await stockage.supprimer(cle);
      return undefined;
    }
  }

  static async _setSecureValue(cle: string, valeur: string): Promise<void> {
    await plateforme().stockageSecurise.ecrire(cle, valeur);
  }

  static async _deleteSecureValue(cle: string): Promise<void> {
    await plateforme().stockageSecurise.supprimer(cle);
  }

  static async _setIds(ids: ReadonlyMap<string, string>): Promise<void> {
    await SecureStorage._setSecureValue(await cleIdentifiants(), ecrireIdentifiants(ids));
  }
}

/** The digest that keys an identifier's token: the identifier as the service folds it, never in clear. */
async function empreinteIdentifiant(id: string): Promise<string> {
  const octets = await crypto.subtle.digest(
    'SHA-256',
    new TextEncoder().encode(`tiravel/dmp/appareil:${id.trim().toLowerCase()}`),
  );
  return [...new Uint8Array(octets)].map((o) => o.toString(16).padStart(2, '0')).join('');
}

// Written and read member by member: a plain object would move identifiers made of digits
// ahead of the others and lose the order in which they were remembered.
function ecrireIdentifiants(ids: ReadonlyMap<string, string>): string {
  return '{' + [...ids].map(([id, mdp]) => JSON.stringify(id) + ':' + JSON.stringify(mdp)).join(',') + '}';
}

const TEXTE_JSON = String.raw`"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"`;
const MEMBRE = new RegExp(String.raw`\s*(${TEXTE_JSON})\s*:\s*(${TEXTE_JSON})\s*(,|\})`, 'y');
const DEBUT = /^\s*\{\s*/y;
const FIN = /\s*$/y;

function lireIdentifiants(texte: string): Map<string, string> {
  let valide: unknown;
  try {
    valide = JSON.parse(texte);
  } catch {
    throw new ErreurIdentifiantsMemorises();
  }
  if (typeof valide !== 'object' || valide === null || Array.isArray(valide)) {
    throw new ErreurIdentifiantsMemorises();
  }
  const ids = new Map<string, string>();
  DEBUT.lastIndex = 0;
  if (!DEBUT.test(texte)) throw new ErreurIdentifiantsMemorises();
  let position = DEBUT.lastIndex;
  if (texte[position] === '}') {
    position++;
  } else {
    for (;;) {
      MEMBRE.lastIndex = position;
      const m = MEMBRE.exec(texte);
      // Valid JSON whose members are not all texts.
      if (!m) throw new ErreurIdentifiantsMemorises();
      ids.set(JSON.parse(m[1]) as string, JSON.parse(m[2]) as string);
      position = MEMBRE.lastIndex;
      if (m[3] === '}') break;
    }
  }
  FIN.lastIndex = position;
  if (!FIN.test(texte) || FIN.lastIndex !== texte.length) throw new ErreurIdentifiantsMemorises();
  return ids;
}
