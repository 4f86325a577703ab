/**
 * The capsule of the medication tab, on the 24 × 24 grid of the Material icons: the glyph the
 * application's icons (web, Android launcher, splash) are drawn from, so that they all match.
 */
export const CHEMIN_GELULE =
  'M7 7.8h5v8.4H7a4.2 4.2 0 0 1 0-8.4zM12 7.8h5a4.2 4.2 0 0 1 0 8.4h-5zM13.6 9.4h3.4a2.6 2.6 0 0 1 0 5.2h-3.4z';
/** Degrees, about the grid's centre. */
export const ROTATION_GELULE = -45;

/** The icons' colours: the capsule in the accent's dark shade over the pages' pink to light blue gradient. */
export const COULEURS_ICONE = { gelule: '#0277BD', fondHaut: '#FFA6B9', fondBas: '#B3E5FC' } as const;
