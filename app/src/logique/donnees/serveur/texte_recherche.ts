/** Longest search text the service accepts, in characters; a longer one is refused with status 400. */
export const LONGUEUR_MAX_RECHERCHE = 200;

/**
 * The search text cut to the service's limit: a long paste is searched by its beginning (the service uses its
 * first words only) instead of failing. Cut by characters, so that no emoji is split in half.
 */
export function couperRecherche(texte: string): string {
  if (texte.length <= LONGUEUR_MAX_RECHERCHE) return texte;
  return Array.from(texte).slice(0, LONGUEUR_MAX_RECHERCHE).join('');
}
