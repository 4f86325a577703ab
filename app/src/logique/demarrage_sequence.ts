import { getVersionCode } from '../commun/utils';
import { plateforme } from '../plateforme/plateforme';
import type { PortAnalytique } from '../plateforme/ports';
import { Utilisateur } from './donnees/shared_preferences/extensions/utilisateur';
import { nettoyerSharedPrefs } from './donnees/shared_preferences/nettoyer_shared_prefs';

export interface ContexteDemarrage {
  /** The analytics reporter of the root. */
  analytique: PortAnalytique;
  /** Country code of the application's locale, "" when it has none. */
  codePays: string;
}

/**
 * The work the splash screen waits for, each step after the previous one: "app_open", the store
 * maintenance, then the onboarding flag (read last, since the maintenance may copy it from an
 * earlier version). Completes with the flag. Never fails: a step that fails is reported and the
 * start goes on, an unreadable flag counting as not seen, so the splash screen never stays.
 */
export async function executerSequenceDemarrage({
  analytique,
  codePays,
}: ContexteDemarrage): Promise<boolean> {
  try {
    await _logAppOpen(analytique, codePays);
  } catch (e) {
    signaler(e);
  }
  await nettoyerSharedPrefs();
  try {
    return await Utilisateur.getOnboarding();
  } catch (e) {
    signaler(e);
    return false;
  }
}

async function _logAppOpen(analytique: PortAnalytique, codePays: string): Promise<void> {
  const versionCode = (await getVersionCode()) ?? 0;
  await analytique.evenement('app_open', { version_code: versionCode, country_code: codePays });
}

function signaler(e: unknown): void {
  plateforme().rapportErreurs.erreurNonFatale(e);
}
