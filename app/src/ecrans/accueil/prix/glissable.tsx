import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from 'react';

/** Share of its width a row must be dragged for a release to remove it. */
const SEUIL_RETRAIT = 0.4;
/** A flick faster than this (px/ms) removes the row whatever the distance. */
const VITESSE_RETRAIT = 0.8;
/** Movement before the gesture is taken as a horizontal drag rather than a tap or a scroll. */
const SEUIL_GLISSEMENT = 8;
const DUREE_MS = 200;

type Etat = { genre: 'repos' } | { genre: 'glisse'; dx: number } | { genre: 'sortie'; sens: 1 | -1 };

/** A list's row that the user swipes away horizontally, in either direction. */
export function Glissable({
  surRetrait,
  libelleRetrait,
  children,
}: {
  surRetrait: () => void;
  /** The accessible name of a visible remove button beside the row; no button without it. */
  libelleRetrait?: string;
  children: ReactNode;
}) {
  const [etat, definirEtat] = useState<Etat>({ genre: 'repos' });
  const geste = useRef<{ id: number; x: number; y: number; t: number; horizontal: boolean | null } | null>(
    null,
  );
  const dernier = useRef<{ x: number; t: number }>({ x: 0, t: 0 });
  const element = useRef<HTMLLIElement>(null);

  const debut = (e: PointerEvent) => {
    if (etat.genre === 'sortie' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    geste.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, horizontal: null };
    dernier.current = { x: e.clientX, t: e.timeStamp };
  };

  const mouvement = (e: PointerEvent) => {
    const g = geste.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.horizontal === null) {
      if (Math.abs(dx) < SEUIL_GLISSEMENT && Math.abs(dy) < SEUIL_GLISSEMENT) return;
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!g.horizontal) {
        geste.current = null;
        return;
      }
      element.current?.setPointerCapture?.(e.pointerId);
    }
    dernier.current = { x: e.clientX, t: e.timeStamp };
    definirEtat({ genre: 'glisse', dx });
  };

  const fin = (e: PointerEvent) => {
    const g = geste.current;
    geste.current = null;
    if (!g || g.id !== e.pointerId || !g.horizontal) return;
    const dx = e.clientX - g.x;
    const largeur = element.current?.offsetWidth ?? 1;
    const duree = Math.max(1, e.timeStamp - dernier.current.t);
    const vitesse = (e.clientX - dernier.current.x) / duree;
    const assez = Math.abs(dx) >= largeur * SEUIL_RETRAIT;
    const lance = Math.abs(vitesse) >= VITESSE_RETRAIT && Math.sign(vitesse) === Math.sign(dx);
    if (assez || lance) {
      definirEtat({ genre: 'sortie', sens: dx < 0 ? -1 : 1 });
      retirerApresSortie();
    } else {
      definirEtat({ genre: 'repos' });
    }
  };

  // The swipe has no keyboard or screen-reader form: the focused row is removed with Delete.
  const touche = (e: KeyboardEvent) => {
    if (etat.genre === 'sortie' || (e.key !== 'Delete' && e.key !== 'Backspace')) return;
    e.preventDefault();
    definirEtat({ genre: 'sortie', sens: 1 });
    retirerApresSortie();
  };

  // A removed row that had the focus hands it to its neighbour, not to the page's start.
  const retirerApresSortie = () => {
    const ligne = element.current;
    const voisin = ligne?.contains(document.activeElement) ? cibleVoisine(ligne) : null;
    window.setTimeout(() => {
      surRetrait();
      voisin?.focus();
    }, DUREE_MS);
  };

  const retirerParBouton = () => {
    if (etat.genre === 'sortie') return;
    definirEtat({ genre: 'sortie', sens: 1 });
    retirerApresSortie();
  };

  const annuler = () => {
    geste.current = null;
    if (etat.genre === 'glisse') definirEtat({ genre: 'repos' });
  };

  const transformation =
    etat.genre === 'glisse'
      ? `translateX(${etat.dx}px)`
      : etat.genre === 'sortie'
        ? `translateX(${etat.sens * 100}%)`
        : 'none';
  return (
    <Box
      component="li"
      ref={element}
      data-glissable=""
      tabIndex={0}
      aria-description="Faites glisser sur le côté, ou touche Suppr, pour retirer du calcul"
      onKeyDown={touche}
      onPointerDown={debut}
      onPointerMove={mouvement}
      onPointerUp={fin}
      onPointerCancel={annuler}
      sx={{
        // Vertical scrolling stays with the list; horizontal moves are the swipe's.
        touchAction: 'pan-y',
        listStyle: 'none',
        userSelect: 'none',
        transform: transformation,
        opacity: etat.genre === 'sortie' ? 0 : 1,
        transition:
          etat.genre === 'glisse'
            ? 'none'
            : `transform ${DUREE_MS}ms ease-out, opacity ${DUREE_MS}ms ease-out`,
      }}
    >
      {libelleRetrait === undefined ? (
        children
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
          <IconButton
            aria-label={libelleRetrait}
            title={libelleRetrait}
            sx={{ m: 0.5, mt: 1 }}
            // A tap on the button is not the start of a swipe.
            onPointerDown={(e) => e.stopPropagation()}
            onClick={retirerParBouton}
          >
            <RemoveCircleOutline />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}

/** What takes the focus when `ligne` goes: the next row (or what follows the rows), else the previous one. */
function cibleVoisine(ligne: HTMLElement): HTMLElement | null {
  for (const voisin of [ligne.nextElementSibling, ligne.previousElementSibling]) {
    if (!(voisin instanceof HTMLElement)) continue;
    if (voisin.tabIndex >= 0 && voisin.matches('[data-glissable]')) return voisin;
    const dedans = voisin.querySelector<HTMLElement>('button, [href], input, [tabindex="0"]');
    if (dedans) return dedans;
  }
  return null;
}
