/*
 * Lays out the three sign-in pages on a shared scrolling frame: a text, a field and an optional
 * extra element. The pages keep no state of their own; they read the sign-in bloc's streams and
 * publish to them. The first page also lists the remembered identifiers, where a tap fills the
 * fields and asks for the password page. Forgetting one goes through a confirmation, then the
 * secure storage, and last the streams, so that the screen shows what is really stored.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { FormatteurTexteBrut, TexteBrut } from '../../../commun/texte';
import { useCanal } from '../../../commun/use_canal';
import { obscureText } from '../../../commun/utils';
import { SecureStorage } from '../../../logique/donnees/shared_preferences/secure_storage';
import { useNavigation } from '../../../navigation';
import { plateforme } from '../../../plateforme/plateforme';
import { reglages } from '../../../reglages';
import { styleTexte } from '../../../theme';
import { ChampCode, ChampIdentifiant, ChampMotDePasse, useBlocConnexion } from './champs';
import { DialogOublierIdentifiant, DialogOubliImpossible } from './dialogues';

interface PropsPage {
  /** The page is the one shown. */
  actif: boolean;
}

/** Page 0: what the DMP is for, the identifier, and the remembered identifiers. */
export function PageIdentifiant({ actif }: PropsPage) {
  return (
    <_AbstractPage
      texte={
        <FormatteurTexteBrut
          textes={[
            new TexteBrut('Si vous avez ouvert un '),
            TexteBrut.url('Dossier Médical Partagé', reglages.adresseSiteDMP),
            new TexteBrut(', il contient les médicaments que vous avez achetés en pharmacie.'),
            new TexteBrut("\n\nSaisissez son identifiant pour les importer directement dans l'application ("),
            TexteBrut.redirection('voir la politique de confidentialité', '/politiqueconfidentialite'),
            new TexteBrut(') :'),
          ]}
        />
      }
      champ={<ChampIdentifiant actif={actif} />}
      extra={<IdsMemorises />}
    />
  );
}

/** Page 1: the password and whether to remember it on this device. */
export function PageMotDePasse({ actif }: PropsPage) {
  const bloc = useBlocConnexion();
  // The box is controlled by the stream: publishing the new state is what moves the tick. It shows
  // unticked until a value exists.
  const memoriser = useCanal(bloc.outMemoriser).valeur ?? false;
  return (
    <_AbstractPage
      texte={<Typography>Saisissez le mot de passe :</Typography>}
      champ={<ChampMotDePasse actif={actif} />}
      extra={
        <FormControlLabel
          sx={{ mt: 1 }}
          control={<Checkbox checked={memoriser} onChange={(_, coche) => bloc.outMemoriser.publier(coche)} />}
          label="Mémoriser sur cet appareil"
        />
      }
    />
  );
}

/** Page 2: the one-time code, with how it was sent. */
export function PageCode({ actif, envoiCode }: PropsPage & { envoiCode: string | null }) {
  // A null envoiCode is written as an empty string, so the sentence never shows the word null.
  return (
    <_AbstractPage
      texte={
        <Typography>
          {'Saisissez le code que vous venez de recevoir par ' + (envoiCode ?? '') + ' : '}
        </Typography>
      }
      champ={<ChampCode actif={actif} />}
    />
  );
}

/** The page's text, its field at most 400 wide, then its extra element, all scrolling together. */
const _AbstractPage = function AbstractPage({
  texte,
  champ,
  extra,
}: {
  texte: ReactNode;
  champ: ReactNode;
  /**
   * Left out by the code page, in which case nothing is rendered under the field.
   */
  extra?: ReactNode;
}) {
  // Each page scrolls by itself inside the full height it is given. The large bottom padding, 96
  // px with MUI's default 8 px unit, lets the end of the content scroll clear of the floating
  // button.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box', px: 2, pt: 1, pb: 12 }}>
      <Box sx={{ mb: 3 }}>{texte}</Box>
      <Box sx={{ maxWidth: 400 }}>{champ}</Box>
      {extra}
    </Box>
  );
};

/** The identifiers remembered on this device, nothing while there are none. */
function IdsMemorises() {
  const bloc = useBlocConnexion();
  const ids = useCanal(bloc.outIdsMemorises);
  // Covers a stream without a value yet, a null value and an empty map, so the heading never
  // stands over an empty list.
  if (!ids.aValeur || !ids.valeur || ids.valeur.size === 0) return null;
  return (
    <Box sx={{ mt: 3, maxWidth: 600 }}>
      <Typography variant={styleTexte('title')} component="h2">
        Identifiants mémorisés
      </Typography>
      <List>
        {[...ids.valeur].map(([id, mdp]) => (
          <_TileIds key={id} id={id} mdp={mdp} />
        ))}
      </List>
    </Box>
  );
}

/**
 * One remembered identifier, its password masked. A tap fills both fields and opens the password
 * page; the bin forgets it after a confirmation.
 */
const _TileIds = function TileIds({ id, mdp }: { id: string; mdp: string }) {
  const bloc = useBlocConnexion();
  const nav = useNavigation();

  // The steps run in a fixed order: confirm, delete from storage, publish what remains, then clear
  // the fields if they came from this row. A failed deletion stops before anything on screen
  // changes.
  const oublier = async () => {
    const confirme = await nav.ouvrirDialogue<boolean>((fermer) => (
      <DialogOublierIdentifiant id={id} repondre={fermer} />
    ));
    // A dialog closed without an answer is not a yes, so only an explicit true deletes.
    if (confirme !== true) return;
    let restants: ReadonlyMap<string, string>;
    try {
      // Gives back the identifiers that remain, which are published below as the new list; this
      // row then disappears with its entry.
      restants = await SecureStorage.oublierId(id);
    } catch (e) {
      // Only the kind of failure: a parse failure's text may quote stored passwords.
      plateforme().rapportErreurs.erreurNonFatale(
        new Error(`Oubli d'un identifiant DMP impossible (${e instanceof Error ? e.name : typeof e})`),
      );
      await nav.ouvrirDialogue((fermer) => <DialogOubliImpossible fermer={fermer} />);
      return;
    }
    // The screen may have been left while the storage was working. The identifier is already
    // forgotten by then, and nothing is published to the closed stream.
    if (bloc.outIdsMemorises.ferme) return;
    bloc.outIdsMemorises.publier(restants);
    // Filled in from this row: a later sign-in must not remember it again unasked.
    if (bloc.texteIdentifiant.valeur === id && bloc.texteMotDePasse.valeur === mdp) {
      // The identifier stays in its field; the password and the tick are reset. If the user has
      // changed either field since, the comparison above fails and the typed text is kept.
      bloc.texteMotDePasse.publier('');
      bloc.outMemoriser.publier(false);
    }
  };

  // The bin is a secondary action beside the row's button, not inside it, so pressing it does not
  // also fill in the fields.
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <IconButton edge="end" aria-label={`Oublier ${id}`} onClick={() => void oublier()}>
          <DeleteOutlined />
        </IconButton>
      }
    >
      <ListItemButton
        onClick={() => {
          // Both fields are filled before page 1 is requested, because handling that request can
          // validate the identifier field and needs to find this value there. The remember tick is
          // set as well, since the pair comes from the remembered ones.
          bloc.texteIdentifiant.publier(id);
          bloc.texteMotDePasse.publier(mdp);
          bloc.outMemoriser.publier(true);
          bloc.outPageDemandee.publier(1);
        }}
      >
        <ListItemIcon>
          <Lock />
        </ListItemIcon>
        <ListItemText
          primary={id}
          secondary={obscureText(mdp)}
          slotProps={{ secondary: { variant: styleTexte('caption') } }}
        />
      </ListItemButton>
    </ListItem>
  );
};
