import type { PointerEvent } from 'react';

/**
 * How long the ink takes to spread, then to fade once the finger is lifted (MUI's ripple timing;
 * the animation of `.onde` in premier_ecran.css lasts as long).
 */
export const DUREE_ONDE_MS = 550;

/**
 * Starts the ink ripple of a plain button from the point pressed, in a `.ondes` layer that the
 * first press adds as the button's last child (React renders none: it leaves an element it did
 * not create alone). Drawn outside React, and only once pressed, so that rows repeated by lists
 * carry neither ripple state nor an extra box to lay out; the ripple fades when the pointer is
 * lifted, cancelled or leaves.
 */
export function demarrerOnde(e: PointerEvent<HTMLElement>): void {
  const hote = e.currentTarget;
  if ((e.pointerType === 'mouse' && e.button !== 0) || hote.matches(':disabled')) return;
  let couche = hote.querySelector(':scope > .ondes');
  if (!couche) {
    couche = document.createElement('span');
    couche.className = 'ondes';
    hote.appendChild(couche);
  }
  const cadre = hote.getBoundingClientRect();
  const x = e.clientX - cadre.left;
  const y = e.clientY - cadre.top;
  const rayon = Math.hypot(Math.max(x, cadre.width - x), Math.max(y, cadre.height - y));
  const onde = document.createElement('span');
  onde.className = 'onde';
  onde.style.left = `${x - rayon}px`;
  onde.style.top = `${y - rayon}px`;
  onde.style.width = onde.style.height = `${2 * rayon}px`;
  couche.appendChild(onde);
  const finir = () => {
    for (const type of FINS) hote.removeEventListener(type, finir);
    onde.classList.add('onde-fin');
    setTimeout(() => onde.remove(), DUREE_ONDE_MS);
  };
  for (const type of FINS) hote.addEventListener(type, finir);
}

const FINS = ['pointerup', 'pointercancel', 'pointerleave'] as const;
