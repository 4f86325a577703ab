/**
 * The preference files of earlier versions on Android: typed platform files ("Utilisateur",
 * "Cache"…) holding booleans, integers, reals, texts and text lists. Capacitor Preferences reads
 * strings only (and aborts the app on any other kind), so a small native plugin of ours reads
 * them: `android/AnciennesPreferencesPlugin.java`, registered in the Android project's
 * `MainActivity`. Without it every call fails with an `ErreurPlateforme` (code "UNIMPLEMENTED"),
 * which the migration reports before carrying on.
 */
import { registerPlugin } from '@capacitor/core';
import { appelPlugin } from './erreurs';
import type { EntreeStockee, FichierPreferences } from './ports';

interface EntreeNative {
  cle: string;
  genre: string;
  valeur: unknown;
}

interface AnciennesPreferencesPlugin {
  charger(o: { nom: string }): Promise<{ entrees: EntreeNative[] }>;
  ecrire(o: { nom: string; cle: string; genre: string; valeur: unknown }): Promise<void>;
  supprimer(o: { nom: string; cle: string }): Promise<void>;
}

const AnciennesPreferences = registerPlugin<AnciennesPreferencesPlugin>('AnciennesPreferences');

/** A native entry as a stored entry; null for a kind the store does not hold (it is skipped). */
export function entreeDepuisNatif(e: EntreeNative): EntreeStockee | null {
  const v = e.valeur;
  switch (e.genre) {
    case 'bool':
      return typeof v === 'boolean' ? { genre: 'bool', valeur: v } : null;
    case 'int':
      return Number.isSafeInteger(v) ? { genre: 'int', valeur: v as number } : null;
    case 'double':
      return typeof v === 'number' ? { genre: 'double', valeur: v } : null;
    case 'string':
      return typeof v === 'string' ? { genre: 'string', valeur: v } : null;
    case 'stringList':
      return Array.isArray(v) ? { genre: 'stringList', valeur: v.map((s) => String(s)) } : null;
    default:
      return null;
  }
}

export async function ouvrirAncienFichierAndroid(
  nom: string,
  plugin: AnciennesPreferencesPlugin = AnciennesPreferences,
): Promise<FichierPreferences> {
  const contexte = `Préférences « ${nom} »`;
  return {
    charger: () =>
      appelPlugin(contexte, async () => {
        const { entrees } = await plugin.charger({ nom });
        const resultat = new Map<string, EntreeStockee>();
        for (const e of entrees) {
          const entree = entreeDepuisNatif(e);
          if (entree) resultat.set(e.cle, entree);
        }
        return resultat;
      }),
    ecrire: (cle, entree) =>
      plugin.ecrire({ nom, cle, genre: entree.genre, valeur: entree.valeur }).then(
        () => true,
        () => false,
      ),
    supprimer: (cle) =>
      plugin.supprimer({ nom, cle }).then(
        () => true,
        () => false,
      ),
  };
}
