/*
 * Runs the start sequence against a fake platform and checks the flag it returns together with the
 * analytics events and error reports it leaves behind. Each test calls `installer` first, because
 * `sequence` reads the shared `p` at the moment it is called. Stored flags, old files and failures
 * are therefore set on `p` before the run.
 */
import {
  installerPlateformeFactice,
  type OptionsPlateformeFactice,
  type PlateformeFactice,
} from '../plateforme/fausses';
import { executerSequenceDemarrage } from './demarrage_sequence';
import { Utilisateur } from './donnees/shared_preferences/extensions/utilisateur';
import { reinitialiserSharedPrefs } from './donnees/shared_preferences/shared_preferences';

let p: PlateformeFactice;

function installer(options: OptionsPlateformeFactice = {}): void {
  reinitialiserSharedPrefs();
  p = installerPlateformeFactice(options);
}

function sequence(codePays = 'FR'): Promise<boolean> {
  return executerSequenceDemarrage({ analytique: p.analytique, codePays });
}

describe('executerSequenceDemarrage', () => {
  test('first start ever: "app_open" with the version and country, then onboarding not seen', async () => {
    installer({ build: 42 });
    expect(await sequence('BE')).toBe(false);
    expect(p.analytique.evenements).toEqual([
      { nom: 'app_open', parametres: { version_code: 42, country_code: 'BE' } },
    ]);
  });

  test('after the onboarding: seen', async () => {
    installer();
    await Utilisateur.setOnboarding({ aEteVu: true });
    // Stands for a restart: the platform stays the same, so the flag has to come back from its
    // store.
    reinitialiserSharedPrefs();
    expect(await sequence()).toBe(true);
  });

  test('steps in order: the event, then the take-over, then the flag it copied', async () => {
    installer({
      cleValeur: { anciens: { Utilisateur: [['flutter.onboardingVu', { genre: 'bool', valeur: true }]] } },
    });
    // Both ports write to one array, so the order between them can be compared. Each wrapper still
    // calls the original, bound to its object because a detached method loses `this`.
    const etapes: string[] = [];
    const evenement = p.analytique.evenement.bind(p.analytique);
    p.analytique.evenement = async (nom, parametres) => {
      etapes.push(nom);
      await evenement(nom, parametres);
    };
    const ouvrirAncien = p.cleValeur.ouvrirAncienFichier.bind(p.cleValeur);
    p.cleValeur.ouvrirAncienFichier = (nom) => {
      etapes.push(nom);
      return ouvrirAncien(nom);
    };
    // Only the old `Utilisateur` file holds the flag, so true also shows that the take-over ran
    // before the flag was read.
    expect(await sequence()).toBe(true);
    expect(etapes).toEqual(['app_open', 'Utilisateur', 'Cache', 'Synchronisation', 'DMP']);
  });

  test('an unreadable build number and a locale without country: 0 and ""', async () => {
    installer({ build: null });
    await sequence('');
    expect(p.analytique.evenements[0].parametres).toEqual({ version_code: 0, country_code: '' });
  });

  const mauvais = [
    { cas: 'a text', entree: { genre: 'string', valeur: 'true' } as const },
    { cas: 'an integer', entree: { genre: 'int', valeur: 1 } as const },
  ];
  for (const { cas, entree } of mauvais) {
    test(`an onboarding flag stored as ${cas} is reported once and counts as not seen`, async () => {
      installer({ cleValeur: { principal: [['utilisateur.onboardingVu', entree]] } });
      expect(await sequence()).toBe(false);
      expect(p.rapportErreurs.erreursNonFatales).toHaveLength(1);
      expect(p.rapportErreurs.erreursFramework).toHaveLength(0);
    });
  }

  test('a failing analytics reporter or store does not stop the start', async () => {
    installer();
    p.analytique.evenement = () => Promise.reject(new Error('analytique'));
    p.cleValeur.fairEchouerOuverture();
    // The rejected event and the unreadable flag make the two non-fatal reports. The sequence
    // itself reports only as non-fatal, so the framework error comes from a step it calls.
    expect(await sequence()).toBe(false);
    expect(p.rapportErreurs.erreursNonFatales).toHaveLength(2);
    expect(p.rapportErreurs.erreursFramework).toHaveLength(1);
  });
});
