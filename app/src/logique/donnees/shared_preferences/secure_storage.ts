/**
 * The remembered DMP identifiers and their passwords, kept only in the platform's secure store:
 * never in the preference store, a log or an analytics event.
 */
import { plateforme } from '../../../plateforme/plateforme';
import { ErreurValeurIndechiffrable } from '../../../plateforme/ports';

export const CLE_IDENTIFIANTS_DMP = 'identifiantsDMPmemorises';

/** The stored identifiers cannot be read. Its message never quotes the stored text. */
export class ErreurIdentifiantsMemorises extends Error {
  constructor() {
    super('Identifiants DMP mémorisés illisibles');
    this.name = 'ErreurIdentifiantsMemorises';
  }
}

export class SecureStorage {
  /** Identifier to password, in the order identifiers were first remembered; empty when none. */
  static get idsMemorises(): Promise<Map<string, string>> {
    return SecureStorage._readSecureValue(CLE_IDENTIFIANTS_DMP).then((texte) =>
      texte === undefined ? new Map() : lireIdentifiants(texte),
    );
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
    const ids = await SecureStorage.idsMemorises;
    if (!ids.delete(id)) return ids;
    if (ids.size === 0) await SecureStorage._deleteSecureValue(CLE_IDENTIFIANTS_DMP);
    else await SecureStorage._setIds(ids);
    return ids;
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
    await SecureStorage._setSecureValue(CLE_IDENTIFIANTS_DMP, ecrireIdentifiants(ids));
  }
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
