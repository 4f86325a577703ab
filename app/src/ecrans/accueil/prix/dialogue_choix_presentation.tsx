import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import { useEffect, useState } from 'react';
import { BoiteDialogue } from '../../../commun/dialogues';
import { ListTilePresentation } from '../../../commun/widgets/list_tile_presentation';
import type { Medicament } from '../../../modeles/medicament';
import { PresentationFrance } from '../../../modeles/presentation';
import { styleTexte } from '../../../theme';
import { MedEtPres } from './MedEtPres';

/** What the choice dialog closes with: a box, the retrieval's failure, or nothing. */
export type ResultatChoix = MedEtPres | { erreur: unknown } | undefined;

export interface PropsDialogueChoix {
  /** The retrieval of the medication, still pending when the dialog opens. */
  medicament: Promise<Medicament>;
  fermer: (resultat: ResultatChoix) => void;
}

type Etat = { genre: 'attente' } | { genre: 'pret'; medicament: Medicament };

/** Lets the user pick one of the priced packs of a medication being fetched. */
export function DialogueChoix({ medicament, fermer }: PropsDialogueChoix) {
  const [etat, definirEtat] = useState<Etat>({ genre: 'attente' });

  useEffect(() => {
    let actif = true;
    medicament.then(
      (m) => {
        if (actif) definirEtat({ genre: 'pret', medicament: m });
      },
      (erreur: unknown) => {
        if (actif) _close(fermer, undefined, erreur);
      },
    );
    return () => {
      actif = false;
    };
  }, [medicament, fermer]);

  if (etat.genre === 'attente') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <NomDuDialogue visible={false}>Chargement du médicament</NomDuDialogue>
        <CircularProgress color="secondary" aria-label="Chargement du médicament" />
      </Box>
    );
  }

  const m = etat.medicament;
  const avecPrix = m.presentations.filter(
    (p): p is PresentationFrance => p instanceof PresentationFrance && p.prix !== undefined,
  );
  if (avecPrix.length === 0) {
    return (
      <BoiteDialogue
        contenu={
          <NomDuDialogue>
            Désolé, nous ne disposons pas d'information sur le prix de ce médicament.
          </NomDuDialogue>
        }
        libellesActions={['OK']}
        actions={[() => _close(fermer, undefined)]}
      />
    );
  }
  return (
    <BoiteDialogue
      contenu={
        <Box sx={{ overflow: 'auto' }}>
          <Box sx={{ py: 1 }}>
            <NomDuDialogue>Choisissez une présentation de ce médicament :</NomDuDialogue>
          </Box>
          <List disablePadding>
            {avecPrix.map((p, i) => (
              <ListTilePresentation
                // biome-ignore lint/suspicious/noArrayIndexKey: packs are listed in the medication's order
                key={i}
                presentation={p}
                onTap={() => _close(fermer, new MedEtPres(m, p))}
              />
            ))}
          </List>
        </Box>
      }
    />
  );
}

/**
 * The sentence that heads the dialog, drawn as body text, and the dialog's accessible name: the
 * dialog title's slot carries the identifier that the dialog is labelled by.
 */
function NomDuDialogue({ children, visible = true }: { children: string; visible?: boolean }) {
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

function _close(fermer: (r: ResultatChoix) => void, choix: MedEtPres | undefined, erreur?: unknown): void {
  if (choix) fermer(choix);
  else if (erreur !== undefined) fermer({ erreur });
  else fermer(undefined);
}
