import { useCallback, useEffect, useRef, useState } from 'react';
import { useEntree } from './contextes';

/**
 * The storage of the entry holding the component: a map kept as long as the entry is on the
 * stack, so that a widget rebuilt or recreated within the page finds its state again. Outside
 * any entry (a widget tested on its own) the map lives with the component.
 */
export function useStockagePage(): Map<string, unknown> {
  const entree = useEntree();
  const local = useRef<Map<string, unknown> | null>(null);
  if (entree) return entree.stockage;
  if (!local.current) local.current = new Map();
  return local.current;
}

/**
 * Like `useState`, but the value is saved under `cle` in the page storage and read back when
 * the component is created again within the same page (expansion states, chosen tab…).
 */
export function useEtatMemorise<T>(cle: string, initial: T | (() => T)): [T, (valeur: T) => void] {
  const stockage = useStockagePage();
  const [valeur, definirValeur] = useState<T>(() => {
    if (stockage.has(cle)) return stockage.get(cle) as T;
    return typeof initial === 'function' ? (initial as () => T)() : initial;
  });
  const definir = useCallback(
    (v: T) => {
      stockage.set(cle, v);
      definirValeur(v);
    },
    [stockage, cle],
  );
  return [valeur, definir];
}

/**
 * Remembers the scroll position of a scrolling element under `cle` in the page storage. Returns
 * the ref callback to put on that element; the position is restored when the element is created.
 */
export function useDefilementMemorise<E extends HTMLElement = HTMLElement>(
  cle: string,
): (element: E | null) => void {
  const stockage = useStockagePage();
  const element = useRef<E | null>(null);
  const cleStockage = 'defilement:' + cle;

  useEffect(() => {
    const e = element.current;
    if (!e) return;
    const sauver = () => stockage.set(cleStockage, e.scrollTop);
    e.addEventListener('scroll', sauver, { passive: true });
    return () => e.removeEventListener('scroll', sauver);
  });

  return useCallback(
    (e: E | null) => {
      element.current = e;
      if (!e) return;
      const position = stockage.get(cleStockage);
      if (typeof position === 'number') e.scrollTop = position;
    },
    [stockage, cleStockage],
  );
}
