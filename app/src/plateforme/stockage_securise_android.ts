/** Secure store on Android: the Keystore through the secure-storage plugin, values as raw strings. */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { appelPlugin } from './erreurs';
import type { PortStockageSecurise } from './ports';

export class StockageSecuriseAndroid implements PortStockageSecurise {
  // The raw item calls: `get`/`set` would JSON-encode the value and turn ISO dates into `Date`s.
  lire(cle: string): Promise<string | null> {
    return appelPlugin('Stockage protégé', () => SecureStorage.getItem(cle));
  }

  ecrire(cle: string, valeur: string): Promise<void> {
    return appelPlugin('Stockage protégé', () => SecureStorage.setItem(cle, valeur));
  }

  supprimer(cle: string): Promise<void> {
    return appelPlugin('Stockage protégé', () => SecureStorage.removeItem(cle));
  }
}
