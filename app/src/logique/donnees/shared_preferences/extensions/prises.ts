/**
 * The doses' schedules, log and stock of each person, in the namespace "utilisateur". Each is one
 * entry written whole, as the list is, so that a write is all or nothing. Their names are among
 * the per-person stores: "Moi" keeps the bare names, so the doses stored before there were
 * people are hers, and a person's removal removes its own.
 */
import type { EntreeJournal } from '../../../prises/journal';
import type { Programme } from '../../../prises/programme';
import type { Stock } from '../../../prises/stock';
import { SharedPrefs } from '../shared_preferences';
import { clePersonne } from './personnes';

export const CLE_PROGRAMMES = 'prisesProgrammes';
export const CLE_JOURNAL = 'prisesJournal';
export const CLE_STOCKS = 'prisesStocks';
/** Set once the refusal of exact alarms has been explained. */
export const CLE_ALARMES_EXPLIQUEES = 'prisesAlarmesExpliquees';

export interface DonneesPrises {
  programmes: Programme[];
  journal: EntreeJournal[];
  stocks: Stock[];
}

function lireTableau<T>(prefs: SharedPrefs, idPersonne: string, cle: string): T[] {
  const texte = prefs.getString(clePersonne(idPersonne, cle));
  if (texte === undefined) return [];
  const valeur: unknown = JSON.parse(texte);
  if (!Array.isArray(valeur)) throw new TypeError(`"${cle}" n'est pas une liste`);
  return valeur as T[];
}

export class MagasinPrises {
  static async lire(idPersonne: string): Promise<DonneesPrises> {
    const prefs = await SharedPrefs.utilisateur;
    return {
      programmes: lireTableau<Programme>(prefs, idPersonne, CLE_PROGRAMMES),
      journal: lireTableau<EntreeJournal>(prefs, idPersonne, CLE_JOURNAL),
      stocks: lireTableau<Stock>(prefs, idPersonne, CLE_STOCKS),
    };
  }

  static async ecrireProgrammes(idPersonne: string, programmes: readonly Programme[]): Promise<void> {
    await ecrire(idPersonne, CLE_PROGRAMMES, programmes);
  }

  static async ecrireJournal(idPersonne: string, journal: readonly EntreeJournal[]): Promise<void> {
    await ecrire(idPersonne, CLE_JOURNAL, journal);
  }

  static async ecrireStocks(idPersonne: string, stocks: readonly Stock[]): Promise<void> {
    await ecrire(idPersonne, CLE_STOCKS, stocks);
  }

  static async drapeau(idPersonne: string, cle: string): Promise<boolean> {
    return (await SharedPrefs.utilisateur).getBool(clePersonne(idPersonne, cle)) ?? false;
  }

  static async leverDrapeau(idPersonne: string, cle: string): Promise<void> {
    await (await SharedPrefs.utilisateur).setBool(clePersonne(idPersonne, cle), true);
  }
}

async function ecrire(idPersonne: string, cle: string, valeurs: readonly unknown[]): Promise<void> {
  const ok = await (await SharedPrefs.utilisateur).setString(
    clePersonne(idPersonne, cle),
    JSON.stringify(valeurs),
  );
  if (!ok) throw new Error(`Écriture de "${cle}" refusée`);
}
