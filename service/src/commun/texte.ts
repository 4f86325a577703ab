/**
 * Folds a text for comparison and indexing: lower case, no accents, ligatures œ/æ spelt out, single spaces.
 * FTS5's unicode61 tokenizer folds accents and case but not ligatures, so both the indexed texts and the
 * searched ones go through this. Also the key to compare substance names ("PARACÉTAMOL" = "paracetamol").
 */
export function normaliserTexte(texte: string): string {
  return texte
    .toLowerCase()
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae')
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A folded text without its elided articles and pronouns ("l'aspirine", "d’ibuprofène"): no name has them. */
export function sansElisions(textePlie: string): string {
  return textePlie.replace(/(?<![\p{L}\p{N}])(?:qu|[cdjlmnst])['’ʼ]/gu, ' ');
}

/** Folded form of a name: lower case, no accents, punctuation as spaces. */
export function plier(nom: string): string {
  return normaliserTexte(nom)
    .replace(/[^\p{L}\p{N}+]+/gu, ' ')
    .replace(/\s*\+\s*/g, ' + ')
    .trim();
}
