// The dialog and bottom-sheet frames of the stack, with the modal, focus-trap and slide code they
// bring: loaded when the first overlay opens (or at idle time), not with the first screen.
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';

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
  return (
    <Drawer
      anchor="bottom"
      open={visible}
      keepMounted
      onClose={(_, raison) => surFermeture(raison === 'backdropClick')}
      slotProps={{
        paper: {
          sx: { maxHeight: '100%', borderTopLeftRadius: 8, borderTopRightRadius: 8, overflow: 'auto' },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
