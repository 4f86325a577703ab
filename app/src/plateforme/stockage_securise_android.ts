/** Secure store on Android: the Keystore through the secure-storage plugin, values as raw strings. */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { appelPlugin, versErreurPlateforme } from './erreurs';
import { ErreurValeurIndechiffrable, type PortStockageSecurise } from './ports';

export class StockageSecuriseAndroid implements PortStockageSecurise {
  // The raw item calls: `get`/`set` would JSON-encode the value and turn ISO dates into `Date`s.
  async lire(cle: string): Promise<string | null> {
    try {
      return await SecureStorage.getItem(cle);
    } catch (e) {
      throw versErreurLecture(e);
    }
  }

  ecrire(cle: string, valeur: string): Promise<void> {
    return appelPlugin('Stockage protégé', () => SecureStorage.setItem(cle, valeur));
  }

  supprimer(cle: string): Promise<void> {
    return appelPlugin('Stockage protégé', () => SecureStorage.removeItem(cle));
  }
}

// The plugin answers a failed decryption with the class of the system's exception in its message.
const ECHECS_DE_DECHIFFREMENT =
  /\((AEADBadTagException|BadPaddingException|IllegalBlockSizeException|InvalidKeyException|KeyPermanentlyInvalidatedException|UnrecoverableKeyException)\)/;

/**
 * A failed read as the platform error it stands for: data that the key cannot decrypt (or that is not
 * ciphertext at all) is an `ErreurValeurIndechiffrable`; any other failure, the Keystore busy or
 * unavailable for instance, may pass and stays a plain `ErreurPlateforme`.
 */
export function versErreurLecture(e: unknown): Error {
  const erreur = versErreurPlateforme(e, 'Stockage protégé');
  const indechiffrable =
    erreur.code === 'invalidData' ||
    (erreur.code === 'osError' && ECHECS_DE_DECHIFFREMENT.test(erreur.message));
  return indechiffrable ? new ErreurValeurIndechiffrable(erreur.message, { cause: e }) : erreur;
}
