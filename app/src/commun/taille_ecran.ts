import { useSyncExternalStore } from 'react';

export interface TailleEcran {
  largeur: number;
  hauteur: number;
}

/** The logical size of the screen, followed as it changes (rotation, window resized). */
export function useTailleEcran(): TailleEcran {
  return useSyncExternalStore(ecouterTaille, lireTaille);
}

/** The logical width of the screen alone, followed as it changes. */
export function useLargeurEcran(): number {
  return useSyncExternalStore(ecouterTaille, lireLargeur);
}

/**
 * Columns of a grid `largeur` wide whose cells are at most `largeurMax` wide: as few as keep every
 * cell within that width once the spacing between them is taken; with `largeurMin`, never so many
 * that a cell gets narrower than it.
 */
export function colonnesGrille(
  largeur: number,
  largeurMax: number,
  espace: number,
  largeurMin?: number,
): number {
  if (largeur <= 0) return 1;
  const auMoins = Math.ceil((largeur + espace) / (largeurMax + espace));
  const auPlus = largeurMin === undefined ? auMoins : Math.floor((largeur + espace) / (largeurMin + espace));
  return Math.max(1, Math.min(auMoins, auPlus));
}

// One object per size, so that the store's snapshot stays the same between two resizes.
let tailleLue: TailleEcran = { largeur: 0, hauteur: 0 };

function lireTaille(): TailleEcran {
  const largeur = window.innerWidth;
  const hauteur = window.innerHeight;
  if (largeur !== tailleLue.largeur || hauteur !== tailleLue.hauteur) tailleLue = { largeur, hauteur };
  return tailleLue;
}

function lireLargeur(): number {
  return window.innerWidth;
}

function ecouterTaille(rappel: () => void): () => void {
  window.addEventListener('resize', rappel);
  return () => window.removeEventListener('resize', rappel);
}
