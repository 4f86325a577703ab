/**
 * The doses' schedules, log and stock, in the namespace "utilisateur". Each is one entry written
 * whole, as the list is, so that a write is all or nothing.
 */
import type { EntreeJournal } from '../../../prises/journal';
import type { Programme } from '../../../prises/programme';
import type { Stock } from '../../../prises/stock';
import { SharedPrefs } from '../shared_preferences';

export const CLE_PROGRAMMES = 'prisesProgrammes';
export const CLE_JOURNAL = 'prisesJournal';
export const CLE_STOCKS = 'prisesStocks';
/** Set once the refusal of exact alarms has been explained. */
export const CLE_ALARMES_EXPLIQUEES = 'prisesAlarmesExpliquees';

/**
 * The key of a store of one person. There is one list today, so its key is the store's name;
 * the list of each person will be told apart here.
 */
export function clePersonne(nomStore: string): string {
  return nomStore;
}

export interface DonneesPrises {
  programmes: Programme[];
  journal: EntreeJournal[];
  stocks: Stock[];
}

function lireTableau<T>(prefs: SharedPrefs, cle: string): T[] {
  const texte = prefs.getString(clePersonne(cle));
  if (texte === undefined) return [];
  const valeur: unknown = JSON.parse(texte);
  if (!Array.isArray(valeur)) throw new TypeError(`"${cle}" n'est pas une liste`);
  return valeur as T[];
}

export class MagasinPrises {
  static async lire(): Promise<DonneesPrises> {
    const prefs = await SharedPrefs.utilisateur;
    return {
      programmes: lireTableau<Programme>(prefs, CLE_PROGRAMMES),
      journal: lireTableau<EntreeJournal>(prefs, CLE_JOURNAL),
      stocks: lireTableau<Stock>(prefs, CLE_STOCKS),
    };
  }

  static async ecrireProgrammes(programmes: readonly Programme[]): Promise<void> {
    await ecrire(CLE_PROGRAMMES, programmes);
  }

  static async ecrireJournal(journal: readonly EntreeJournal[]): Promise<void> {
    await ecrire(CLE_JOURNAL, journal);
  }

  static async ecrireStocks(stocks: readonly Stock[]): Promise<void> {
    await ecrire(CLE_STOCKS, stocks);
  }

  static async drapeau(cle: string): Promise<boolean> {
    return (await SharedPrefs.utilisateur).getBool(clePersonne(cle)) ?? false;
  }

  static async leverDrapeau(cle: string): Promise<void> {
    await (await SharedPrefs.utilisateur).setBool(clePersonne(cle), true);
  }
}

async function ecrire(cle: string, valeurs: readonly unknown[]): Promise<void> {
  const ok = await (await SharedPrefs.utilisateur).setString(clePersonne(cle), JSON.stringify(valeurs));
  if (!ok) throw new Error(`Écriture de "${cle}" refusée`);
}
