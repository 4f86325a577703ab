/**
 * The theme's font and the weights the first screen draws (text, titles, heading). The build
 * preloads these weights' files with the page and `main` asks for them at start-up: one list for
 * both, so that what is fetched early is what is asked for.
 */
export const FAMILLE_POLICE = 'Nunito';
export const GRAISSES_PREMIER_ECRAN: readonly number[] = [400, 600, 700];
