// The dialog and bottom-sheet frames of the stack, with the modal, focus-trap and slide code they
// bring: loaded when the first overlay opens (or at idle time), not with the first screen.
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { type ReactNode, useCallback } from 'react';

export interface PropsSurcouche {
  visible: boolean;
  /** Escape, or a tap on the backdrop (`parFond`). */
  surFermeture: (parFond: boolean) => void;
  children: ReactNode;
}

export function SurcoucheDialogue({ visible, surFermeture, children }: PropsSurcouche) {
  return (
    <Dialog open={visible} keepMounted onClose={(_, raison) => surFermeture(raison === 'backdropClick')}>
      {children}
    </Dialog>
  );
}

export function SurcoucheFeuille({ visible, surFermeture, children }: PropsSurcouche) {
  const nommer = useNommerParSonTitre();
  return (
    <Drawer
      anchor="bottom"
      open={visible}
      keepMounted
      onClose={(_, raison) => surFermeture(raison === 'backdropClick')}
      slotProps={{
        paper: {
          ref: nommer,
          role: 'dialog',
          'aria-modal': true,
          sx: {
            maxHeight: '100%',
            borderTopLeftRadius: 8,
            borderTopRightRadius: 8,
            overflow: 'auto',
            bgcolor: 'canevas',
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

/**
 * A sheet is named by the first heading of its content (a medication's sheet by its name), which
 * may come later than the sheet itself (a medication still loading): the name follows it.
 */
function useNommerParSonTitre(): (feuille: HTMLElement | null) => (() => void) | undefined {
  return useCallback((feuille: HTMLElement | null) => {
    if (!feuille) return undefined;
    const nommer = () => {
      const titre = feuille.querySelector<HTMLElement>('h1, h2, h3');
      if (!titre) {
        feuille.removeAttribute('aria-labelledby');
        return;
      }
      if (!titre.id) titre.id = `titre-feuille-${++compteurTitres}`;
      if (feuille.getAttribute('aria-labelledby') !== titre.id)
        feuille.setAttribute('aria-labelledby', titre.id);
    };
    nommer();
    const observateur = new MutationObserver(nommer);
    observateur.observe(feuille, { childList: true, subtree: true });
    return () => observateur.disconnect();
  }, []);
}

let compteurTitres = 0;
