import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';
import type { BlocPersonnes } from '../../../logique/blocs/bloc_personnes';
import {
  LONGUEUR_MAX_PRENOM,
  lireAnnee,
  MESSAGES_PRENOM,
  type Personne,
  verifierPrenom,
} from '../../../modeles/personne';
import type { Navigation } from '../../../navigation';
import { plateforme } from '../../../plateforme/plateforme';

export interface SaisiePersonne {
  prenom: string;
  anneeNaissance: number | null;
}

export interface PropsDialoguePersonne {
  titre: string;
  /** The confirming button's label ("Ajouter", "Enregistrer"), shown in upper case. */
  libelleValider: string;
  /** The people of the phone, among whom the first name must be unique. */
  personnes: readonly Personne[];
  /** The person being changed: its fields start from it, and it may keep its first name. */
  personne?: Personne;
  annuler: () => void;
  /** Runs once both fields are valid; the dialog closes itself from there. */
  valider: (saisie: SaisiePersonne) => Promise<void>;
}

/**
 * The dialog of a person's first name (required, at most 40 characters, unique ignoring case)
 * and optional year of birth (4 digits, from 1900 to this year). The errors show once
 * confirming has been tried, then follow the typing.
 */
export function DialoguePersonne({
  titre,
  libelleValider,
  personnes,
  personne,
  annuler,
  valider,
}: PropsDialoguePersonne) {
  const [prenom, definirPrenom] = useState(personne?.prenom ?? '');
  const [annee, definirAnnee] = useState(personne?.anneeNaissance?.toString() ?? '');
  const [essaye, definirEssaye] = useState(false);
  const [enCours, definirEnCours] = useState(false);
  const [echec, definirEchec] = useState(false);

  const erreurPrenom = verifierPrenom(prenom, personnes, personne?.id);
  const anneeLue = lireAnnee(annee);
  const messagePrenom = essaye && erreurPrenom ? MESSAGES_PRENOM[erreurPrenom] : null;
  const messageAnnee = essaye && anneeLue === 'invalide' ? 'Année invalide' : null;

  const soumettre = (e: FormEvent) => {
    e.preventDefault();
    definirEssaye(true);
    if (enCours || erreurPrenom || anneeLue === 'invalide') return;
    definirEnCours(true);
    definirEchec(false);
    valider({ prenom: prenom.trim(), anneeNaissance: anneeLue }).catch((err: unknown) => {
      plateforme().rapportErreurs.erreurNonFatale(err);
      definirEchec(true);
      definirEnCours(false);
    });
  };

  return (
    <form onSubmit={soumettre} noValidate>
      <DialogTitle>{titre}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Prénom"
          value={prenom}
          onChange={(e) => definirPrenom(e.target.value)}
          autoFocus
          required
          autoComplete="off"
          error={messagePrenom !== null}
          helperText={messagePrenom ?? ' '}
          slotProps={{ htmlInput: { maxLength: LONGUEUR_MAX_PRENOM, autoCapitalize: 'words' } }}
        />
        <TextField
          label="Année de naissance (facultatif)"
          value={annee}
          onChange={(e) => definirAnnee(e.target.value)}
          autoComplete="off"
          error={messageAnnee !== null}
          helperText={messageAnnee ?? ' '}
          slotProps={{ htmlInput: { inputMode: 'numeric', maxLength: 4 } }}
        />
        {echec ? (
          <Typography role="alert" color="error">
            L'enregistrement a échoué. Veuillez réessayer.
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button type="button" onClick={annuler}>
          ANNULER
        </Button>
        <Button type="submit" disabled={enCours}>
          {libelleValider.toLocaleUpperCase('fr')}
        </Button>
      </DialogActions>
    </form>
  );
}

/** The dialog "Ajouter une personne"; the person added becomes the active one. */
export function ouvrirAjout(nav: Navigation, bloc: BlocPersonnes): Promise<unknown> {
  return nav.ouvrirDialogue((fermerDialogue) => (
    <DialoguePersonne
      titre="Ajouter une personne"
      libelleValider="Ajouter"
      personnes={bloc.outPersonnes.valeur ?? []}
      annuler={() => fermerDialogue()}
      valider={async (saisie) => {
        await bloc.ajouterPersonne(saisie);
        fermerDialogue();
      }}
    />
  ));
}
