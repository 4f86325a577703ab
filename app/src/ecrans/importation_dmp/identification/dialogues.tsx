import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { BoiteDialogue, PhraseNommante } from '../../../commun/dialogues';
import { useLocalizations } from '../../../intl/fournisseur_localisations';

/** Shown during each sign-in call; it has no button. */
export function DialogChargement() {
  return (
    <BoiteDialogue
      titre="Un instant"
      contenu={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 3 }}>
          <CircularProgress aria-hidden color="secondary" />
          <Typography>Connexion en cours</Typography>
        </Box>
      }
    />
  );
}

interface PropsFermeture {
  fermer: () => void;
}

/** Answer ERR_ID: the identifiers or the code were refused. */
export function DialogMauvaisIdentifiants({ fermer }: PropsFermeture) {
  const loc = useLocalizations();
  return (
    <BoiteDialogue
      titre={loc.errorIds}
      contenu={<Typography>{loc.inviteCheckIds}</Typography>}
      libellesActions={[loc.correctionAction]}
      actions={[fermer]}
    />
  );
}

/** Answer ERR_ID at step 2: the one-time code was refused. */
export function DialogCodeIncorrect({
  essaisRestants,
  fermer,
}: PropsFermeture & { essaisRestants: number | null }) {
  return (
    <BoiteDialogue
      titre="Code incorrect"
      contenu={<Typography>{texteEssaisRestants(essaisRestants)}</Typography>}
      libellesActions={[essaisRestants === 0 ? 'OK' : 'CORRIGER']}
      actions={[fermer]}
    />
  );
}

/** What the user may still do after a refused code. */
export function texteEssaisRestants(essaisRestants: number | null): string {
  if (essaisRestants === null) return 'Vérifiez le code que vous avez reçu, puis réessayez.';
  if (essaisRestants === 0) {
    return "Vous n'avez plus d'essai pour ce code. Validez de nouveau votre mot de passe pour en recevoir un autre.";
  }
  return essaisRestants === 1 ? 'Il vous reste 1 essai.' : `Il vous reste ${essaisRestants} essais.`;
}

/** Answer ERR_INTERNE, or a sign-in call that failed. */
export function DialogErreurInterne({ fermer }: PropsFermeture) {
  const loc = useLocalizations();
  return (
    <BoiteDialogue
      titre={loc.sorryMessage}
      contenu={<Typography>{loc.stWentWrong}</Typography>}
      libellesActions={[loc.tooBad]}
      actions={[fermer]}
    />
  );
}

/** Answer TROP_DE_TENTATIVES: the service blocks this DMP's sign-in for a while. */
export function DialogTropDeTentatives({
  attenteSecondes,
  fermer,
}: PropsFermeture & { attenteSecondes: number | null }) {
  return (
    <BoiteDialogue
      titre="Trop de tentatives"
      contenu={
        <Typography>
          Par sécurité, la connexion à ce DMP est bloquée pendant {dureeBlocage(attenteSecondes)}.
        </Typography>
      }
      libellesActions={['OK']}
      actions={[fermer]}
    />
  );
}

/** Answer CONNEXION_EXPIREE at step 2: the code can no longer be used. */
export function DialogCodeExpire({ fermer }: PropsFermeture) {
  return (
    <BoiteDialogue
      titre="Le code a expiré"
      contenu={<Typography>Recommencez la connexion pour recevoir un nouveau code.</Typography>}
      libellesActions={['OK']}
      actions={[fermer]}
    />
  );
}

/** Answer NO_INTERNET; its button closes it with true (try again). */
export function DialogConnexionInternet({ reessayer }: { reessayer: () => void }) {
  const loc = useLocalizations();
  return (
    <BoiteDialogue
      contenu={<PhraseNommante>Il semble que vous n'êtes pas connecté à Internet</PhraseNommante>}
      libellesActions={[loc.retryAction]}
      actions={[reessayer]}
    />
  );
}

/** Asks before a remembered identifier and its password are erased from the device. */
export function DialogOublierIdentifiant({
  id,
  repondre,
}: {
  id: string;
  repondre: (oublier: boolean) => void;
}) {
  return (
    <BoiteDialogue
      titre={'Oublier cet identifiant\u00a0?'}
      contenu={
        <Typography>L'identifiant {id} et son mot de passe seront effacés de cet appareil.</Typography>
      }
      libellesActions={['Annuler', 'Oublier']}
      actions={[() => repondre(false), () => repondre(true)]}
    />
  );
}

/** The remembered identifier could not be erased: it stays listed. */
export function DialogOubliImpossible({ fermer }: PropsFermeture) {
  return (
    <BoiteDialogue
      contenu={<PhraseNommante>Cet identifiant n'a pas pu être oublié. Réessayez.</PhraseNommante>}
      libellesActions={['OK']}
      actions={[fermer]}
    />
  );
}

/** "N minutes", rounded up, from the wait the service gave; "quelques minutes" without it. */
export function dureeBlocage(attenteSecondes: number | null): string {
  if (attenteSecondes === null) return 'quelques minutes';
  const minutes = Math.max(1, Math.ceil(attenteSecondes / 60));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
