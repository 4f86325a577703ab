import { useCallback, useEffect, useState } from 'react';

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
