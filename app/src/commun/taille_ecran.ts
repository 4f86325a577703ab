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
