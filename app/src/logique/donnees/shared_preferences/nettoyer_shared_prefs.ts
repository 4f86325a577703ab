/**
 * The start-up maintenance of the preference store: the take-over of the earlier files, the
 * erasing of the search results that earlier versions cached, and the cleaning of the response
 * cache. Apart from the store, which the cache is built on.
 */
import { plateforme } from '../../../plateforme/plateforme';
import { Cache } from './extensions/cache';
import {
  CLE_ANCIENS_RESULTATS_EFFACES,
  lireDrapeau,
  NOMBRE_JOURS_MAX_CACHE,
  PREFIXE_CACHE_RECHERCHE,
  priseEnChargeAnciensFichiers,
  SharedPrefs,
  TAILLE_MAX_CACHE_EN_MB,
} from './shared_preferences';

/**
 * Runs at every start before the onboarding flag is read: takes over the earlier files once,
 * erases once the search results that earlier versions cached, then cleans the response cache.
 * Never fails: a failure skips the remaining steps and is reported.
 */
export async function nettoyerSharedPrefs(): Promise<void> {
  const trace = plateforme().traceur?.trace('nettoyage_cache') ?? null;
  await sansEchec(() => trace?.demarrer());
  try {
    await priseEnChargeAnciensFichiers();
    if (!(await _getEffacementAnciensResultatsFait())) await _effacerAnciensResultatsRecherche();
    await Cache.nettoyerCache({
      nombreJoursMax: NOMBRE_JOURS_MAX_CACHE,
      tailleMaxEnMb: TAILLE_MAX_CACHE_EN_MB,
      trace,
    });
  } catch (e) {
    signalerErreur(e);
  }
  await sansEchec(() => trace?.arreter());
}

async function _getEffacementAnciensResultatsFait(): Promise<boolean> {
  return lireDrapeau(await SharedPrefs.cache, CLE_ANCIENS_RESULTATS_EFFACES);
}

async function _effacerAnciensResultatsRecherche(): Promise<void> {
  const trace = plateforme().traceur?.trace('effacement_anciens_resultats') ?? null;
  await trace?.demarrer();
  const cache = await SharedPrefs.cache;
  await Promise.all(
    [...cache.getKeys()]
      .filter((cle) => cle.startsWith(PREFIXE_CACHE_RECHERCHE))
      .map((cle) => cache.remove(cle)),
  );
  await trace?.arreter();
  await cache.setBool(CLE_ANCIENS_RESULTATS_EFFACES, true);
}

async function sansEchec(operation: () => Promise<void> | undefined): Promise<void> {
  try {
    await operation();
  } catch (e) {
    signalerErreur(e);
  }
}

function signalerErreur(e: unknown): void {
  plateforme().rapportErreurs.erreurFramework(e);
}
