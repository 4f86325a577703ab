import type { CSSProperties, HTMLAttributes } from 'react';
import { useEntree } from './contextes';

/** A view-transition-name is a CSS identifier: keep letters, digits, "-" and "_". */
export function nomTransition(tag: string): string {
  const nom = tag.replace(/[^A-Za-z0-9_-]/g, '_');
  return /^[A-Za-z_]/.test(nom) ? nom : 'h' + nom;
}

/**
 * The style that makes an element fly between pages that share `tag`. Only the shown entries
 * carry the name: the browser refuses two elements with one name, and hidden pages below keep
 * their elements mounted.
 */
export function useStyleHero(tag: string | undefined): CSSProperties {
  const entree = useEntree();
  const actif = tag !== undefined && (entree ? entree.visible : true);
  return actif ? { viewTransitionName: nomTransition(tag) } : {};
}

export interface PropsHero extends HTMLAttributes<HTMLDivElement> {
  tag: string;
}

/** Wraps its children in a box that flies to the element of the same tag on the next page. */
export function Hero({ tag, style, ...props }: PropsHero) {
  const styleHero = useStyleHero(tag);
  return <div data-hero={tag} style={{ ...style, ...styleHero }} {...props} />;
}

type DocumentAvecTransitions = Document & {
  startViewTransition?: (miseAJour: () => void) => { finished: Promise<void> };
};

/**
 * Runs a DOM update inside a view transition when the browser has them, so that elements with
 * the same name on the old and new pages animate into each other; otherwise runs it at once.
 */
export function avecTransition(miseAJour: () => void, doc: Document = document): void {
  const d = doc as DocumentAvecTransitions;
  if (typeof d.startViewTransition !== 'function' || prefereMoinsDeMouvement(doc)) {
    miseAJour();
    return;
  }
  const transition = d.startViewTransition.call(d, miseAJour);
  // A transition skipped by the next one rejects; the update itself has still run.
  transition.finished.catch(() => {});
}

function prefereMoinsDeMouvement(doc: Document): boolean {
  return doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
