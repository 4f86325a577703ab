/**
 * Key-value store on Capacitor Preferences. Preferences keeps strings only, so each value is
 * written as a small JSON envelope carrying its kind; a value without envelope (written by
 * something else) reads as text.
 *
 * `Preferences.configure({ group })` switches the group for every later call, process-wide: all
 * access goes through one queue that selects the group before each operation, so that two files
 * used at once never read or write each other's keys.
 */
import { Preferences } from '@capacitor/preferences';
import { decoderEntree, encoderEntree, GROUPE_PRINCIPAL } from './entree_preferences';
import { appelPlugin } from './erreurs';
import type { EntreeStockee, FichierPreferences, PortCleValeur } from './ports';

export { decoderEntree, encoderEntree, GROUPE_PRINCIPAL };

/** The part of the Preferences plugin this adapter uses (tests may pass their own). */
export interface PreferencesMinimal {
  configure(o: { group: string }): Promise<void>;
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

/** On the web this group has no prefix and its `clear()` empties the whole of localStorage. */
const GROUPE_INTERDIT = 'NativeStorage';

/** Runs operations one after the other; a failure does not stop the ones behind it. */
class FileAttente {
  private fin: Promise<unknown> = Promise.resolve();

  executer<T>(operation: () => Promise<T>): Promise<T> {
    const resultat = this.fin.then(operation, operation);
    this.fin = resultat.catch(() => undefined);
    return resultat;
  }
}

export class CleValeurCapacitor implements PortCleValeur {
  private readonly file = new FileAttente();
  private groupeCourant: string | null = null;

  /**
   * `ouvrirAncien` reads the earlier files where they are not Preferences groups (on Android they
   * are typed platform files that Preferences cannot read); by default they are groups.
   */
  constructor(
    private readonly prefs: PreferencesMinimal = Preferences,
    private readonly ouvrirAncien?: (nom: string) => Promise<FichierPreferences>,
  ) {}

  ouvrir(): Promise<FichierPreferences> {
    return this.ouvrirGroupe(GROUPE_PRINCIPAL);
  }

  ouvrirAncienFichier(nom: string): Promise<FichierPreferences> {
    return this.ouvrirAncien ? this.ouvrirAncien(nom) : this.ouvrirGroupe(nom);
  }

  private async ouvrirGroupe(groupe: string): Promise<FichierPreferences> {
    if (groupe === GROUPE_INTERDIT || groupe === '')
      throw new Error(`Groupe de préférences refusé : ${groupe}`);
    // Proves the store is usable now rather than at the first write.
    await this.dans(groupe, () => this.prefs.keys());
    return {
      charger: () =>
        this.dans(groupe, async () => {
          const { keys } = await this.prefs.keys();
          const entrees = new Map<string, EntreeStockee>();
          for (const cle of keys) {
            const { value } = await this.prefs.get({ key: cle });
            if (value !== null) entrees.set(cle, decoderEntree(value));
          }
          return entrees;
        }),
      ecrire: (cle, entree) =>
        this.dans(groupe, () => this.prefs.set({ key: cle, value: encoderEntree(entree) })).then(
          () => true,
          () => false,
        ),
      supprimer: (cle) =>
        this.dans(groupe, () => this.prefs.remove({ key: cle })).then(
          () => true,
          () => false,
        ),
    };
  }

  private dans<T>(groupe: string, operation: () => Promise<T>): Promise<T> {
    return this.file.executer(() =>
      appelPlugin('Préférences', async () => {
        if (this.groupeCourant !== groupe) {
          this.groupeCourant = null;
          await this.prefs.configure({ group: groupe });
          this.groupeCourant = groupe;
        }
        return operation();
      }),
    );
  }
}
