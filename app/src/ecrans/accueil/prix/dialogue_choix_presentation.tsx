/*
 * Shows a waiting indicator while a medication is being fetched, then the packs that have a price,
 * and closes with the one tapped. The parent starts the retrieval and hands over the promise.
 * Every way out written here goes through one helper, which turns it into a box, an error or
 * undefined for the parent. A failed retrieval closes the dialog at once, leaving the error for
 * the parent to handle.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import { useEffect, useState } from 'react';
import { BoiteDialogue, PhraseNommante } from '../../../commun/dialogues';
import { ListTilePresentation } from '../../../commun/widgets/list_tile_presentation';
import type { Medicament } from '../../../modeles/medicament';
import { PresentationFrance } from '../../../modeles/presentation';
import { MedEtPres } from './MedEtPres';

/** What the choice dialog closes with: a box, the retrieval's failure, or nothing. */
export type ResultatChoix = MedEtPres | { erreur: unknown } | undefined;

export interface PropsDialogueChoix {
  /** The retrieval of the medication, still pending when the dialog opens. */
  medicament: Promise<Medicament>;
  /**
   * An effect depends on this function and on the promise: both should keep the same identity
   * between renders, otherwise the effect subscribes again each time.
   */
  fermer: (resultat: ResultatChoix) => void;
}

/**
 * There is no failure state, because a failure closes the dialog instead of being displayed.
 */
type Etat = { genre: 'attente' } | { genre: 'pret'; medicament: Medicament };

/** Lets the user pick one of the priced packs of a medication being fetched. */
export function DialogueChoix({ medicament, fermer }: PropsDialogueChoix) {
  const [etat, definirEtat] = useState<Etat>({ genre: 'attente' });

  useEffect(() => {
    // Cleared by the cleanup below. A promise cannot be cancelled, so without this flag a
    // retrieval ending after the dialog is gone would still call fermer on the parent.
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
        <PhraseNommante visible={false}>Chargement du médicament</PhraseNommante>
        <CircularProgress color="secondary" aria-label="Chargement du médicament" />
      </Box>
    );
  }

  const m = etat.medicament;
  // Only an undefined price excludes a pack, so a price of 0 stays in the list. The type predicate
  // lets the rows and MedEtPres take the result as French presentations.
  const avecPrix = m.presentations.filter(
    (p): p is PresentationFrance => p instanceof PresentationFrance && p.prix !== undefined,
  );
  if (avecPrix.length === 0) {
    return (
      <BoiteDialogue
        contenu={
          <PhraseNommante>
            Désolé, nous ne disposons pas d'information sur le prix de ce médicament.
          </PhraseNommante>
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
            <PhraseNommante>Choisissez une présentation de ce médicament :</PhraseNommante>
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
 * A chosen box wins over an error, and with neither the dialog closes on undefined, as from the OK
 * button.
 */
function _close(fermer: (r: ResultatChoix) => void, choix: MedEtPres | undefined, erreur?: unknown): void {
  if (choix) fermer(choix);
  else if (erreur !== undefined) fermer({ erreur });
  else fermer(undefined);
}
