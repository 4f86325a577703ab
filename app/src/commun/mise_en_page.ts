import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

function ecouterTaille(rappel: () => void): () => void {
  window.addEventListener('resize', rappel);
  return () => window.removeEventListener('resize', rappel);
}

/** The logical width of the screen, followed as it changes (rotation, window resized). */
export function useLargeurEcran(): number {
  return useSyncExternalStore(
    ecouterTaille,
    () => window.innerWidth,
    () => 0,
  );
}

/** The width of an element, followed as it changes; 0 until it is laid out. */
export function useLargeurElement<E extends HTMLElement = HTMLDivElement>(): [
  (element: E | null) => void,
  number,
] {
  const [element, definirElement] = useState<E | null>(null);
  const [largeur, definirLargeur] = useState(0);
  useEffect(() => {
    if (!element) return;
    definirLargeur(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observateur = new ResizeObserver(() => definirLargeur(element.clientWidth));
    observateur.observe(element);
    return () => observateur.disconnect();
  }, [element]);
  return [useCallback((e: E | null) => definirElement(e), []), largeur];
}

/**
 * Columns of a grid whose cells are at most `largeurMax` wide: as few as keep every cell within
 * that width once the spacing between them is taken.
 */
export function colonnesGrille(largeur: number, largeurMax: number, espace: number): number {
  if (largeur <= 0) return 1;
  return Math.max(1, Math.ceil((largeur + espace) / (largeurMax + espace)));
}
