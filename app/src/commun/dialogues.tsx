import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { styleTexte } from '../theme';

export interface Espacement {
  gauche: number;
  haut: number;
  droite: number;
  bas: number;
}

export const espacementContenuParDefaut: Espacement = { gauche: 24, haut: 20, droite: 24, bas: 24 };

export interface PropsBoiteDialogue {
  titre?: string;
  contenu?: ReactNode;
  /** One text button per label, in order, shown in upper case; no action row when empty. */
  libellesActions?: readonly string[];
  /** Action i runs when button i is pressed. None of them closes the dialog unless it does so itself. */
  actions?: readonly (() => void)[];
  espacementContenu?: Espacement;
  /**
   * Given: the dialog shows itself while true (a dialog of its own). Absent: only the dialog's
   * content, for a dialog entry of the navigation stack (`ouvrirDialogue`).
   */
  open?: boolean;
  /** Standalone form: asked to close by the backdrop or Escape. */
  onClose?: () => void;
}

/** The application's standard alert dialog. */
export function BoiteDialogue({ open, onClose, ...props }: PropsBoiteDialogue) {
  if (open === undefined) return <ContenuBoiteDialogue {...props} />;
  return (
    <Dialog open={open} onClose={onClose}>
      <ContenuBoiteDialogue {...props} />
    </Dialog>
  );
}

function ContenuBoiteDialogue({
  titre,
  contenu,
  libellesActions = [],
  actions = [],
  espacementContenu: e = espacementContenuParDefaut,
}: Omit<PropsBoiteDialogue, 'open' | 'onClose'>) {
  return (
    <>
      {titre !== undefined ? <DialogTitle>{titre}</DialogTitle> : null}
      {contenu !== undefined ? (
        <DialogContent
          sx={{
            width: '100%',
            boxSizing: 'border-box',
            // The title's rule would take the top spacing away.
            padding: `${e.haut}px ${e.droite}px ${e.bas}px ${e.gauche}px !important`,
          }}
        >
          {contenu}
        </DialogContent>
      ) : null}
      {libellesActions.length > 0 ? (
        <DialogActions>
          {libellesActions.map((libelle, i) => (
            <Button
              // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat; their order is their identity
              key={i}
              variant="text"
              disabled={actions[i] === undefined}
              onClick={() => actions[i]?.()}
            >
              {libelle.toLocaleUpperCase('fr')}
            </Button>
          ))}
        </DialogActions>
      ) : null}
    </>
  );
}

/**
 * The sentence that heads the dialog, drawn as body text, and the dialog's accessible name: the
 * dialog title's slot carries the identifier that the dialog is labelled by.
 */
export function PhraseNommante({ children, visible = true }: { children: string; visible?: boolean }) {
  return (
    <DialogTitle component="p" variant={styleTexte('body1')} sx={visible ? { p: 0, m: 0 } : MASQUE}>
      {children}
    </DialogTitle>
  );
}

const MASQUE = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
