import type { CSSProperties } from 'react';

/** Out of sight but read: the usual clipped box of one pixel. */
export const HORS_VUE: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
};

/**
 * A polite live region: screen readers say its text each time it changes, once the user is done
 * with what they are saying. It must stay drawn while its text changes (a region that appears
 * with its text is not announced), so the text is emptied rather than the region removed.
 */
export function Annonce({ texte }: { texte: string }) {
  return (
    <div role="status" aria-live="polite" aria-atomic="true" style={HORS_VUE}>
      {texte}
    </div>
  );
}
