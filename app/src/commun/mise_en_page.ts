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
