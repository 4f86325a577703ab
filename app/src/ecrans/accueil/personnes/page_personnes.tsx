/*
 * Lists the people with their medication counts and lets the user rename, remove or add one. The
 * page only reads the blocs' channels: the dialogs call the bloc, and the rows follow from what it
 * then publishes. Counts are fetched separately and joined to the rows by person id. Renaming
 * reuses the form that adding uses, while removal asks for confirmation first and opens a second
 * dialog if it fails.
 */
import PersonAdd from '@mui/icons-material/PersonAdd';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { BoiteDialogue } from '../../../commun/dialogues';
import { useCanal } from '../../../commun/use_canal';
import { PageAvecRetour } from '../../../commun/widgets/barre_retour';
import { useBloc } from '../../../injection';
import { BlocMedicaments } from '../../../logique/blocs/bloc_medicaments';
import { BlocPersonnes } from '../../../logique/blocs/bloc_personnes';
import type { Personne } from '../../../modeles/personne';
import { type Navigation, useNavigation } from '../../../navigation';
import { plateforme } from '../../../plateforme/plateforme';
import { DialoguePersonne, ouvrirAjout } from './dialogue_personne';

/** "Gérer les personnes": every person with its list's size, to rename or remove it. */
export function PageGererPersonnes() {
  // The bloc and the navigation are read here and passed on, because renommer, supprimer and
  // ouvrirAjout are plain functions that cannot call hooks.
  const bloc = useBloc(BlocPersonnes);
  const nav = useNavigation();
  const personnes = useCanal(bloc.outPersonnes).valeur ?? [];
  const active = useCanal(bloc.outPersonneActive).valeur;
  // The active list's changes count too (a removal from the sheet meanwhile).
  const liste = useCanal(useBloc(BlocMedicaments).outMedicaments).valeur;
  // Empty until the first count arrives; a person missing from the map is shown with 0.
  const [nombres, definirNombres] = useState<ReadonlyMap<string, number>>(new Map());
  // biome-ignore lint/correctness/useExhaustiveDependencies: counted again when the people or the shown list change
  useEffect(() => {
    // Belongs to this run of the effect alone. When the people or the list change, the cleanup
    // clears it before the next count starts, so a slow earlier answer cannot overwrite a newer
    // one.
    let actif = true;
    void bloc.nombresMedicaments().then((n) => {
      if (actif) definirNombres(n);
    });
    return () => {
      actif = false;
    };
  }, [bloc, personnes, liste]);

  // True for one person, and also for none while the channel has no value yet. It disables the
  // remove buttons and shows the explanation below the list.
  const seule = personnes.length < 2;
  return (
    <PageAvecRetour titre="Gérer les personnes">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
        <List aria-label="Personnes">
          {personnes.map((p) => (
            <ListItem key={p.id} sx={{ flexWrap: 'wrap', gap: 1 }}>
              <ListItemAvatar>
                <Avatar aria-hidden="true" sx={{ bgcolor: 'primary.main', color: 'primary.contrastText' }}>
                  {p.initiale}
                </Avatar>
              </ListItemAvatar>
              <ListItemText
                primary={p.id === active?.id ? `${p.prenom} (personne affichée)` : p.prenom}
                secondary={detail(p, nombres.get(p.id) ?? 0)}
                sx={{ flex: '1 1 10rem' }}
              />
              <Box sx={{ display: 'flex', gap: 1 }}>
                <Button
                  variant="outlined"
                  aria-label={`Renommer ${p.prenom}`}
                  onClick={() => void renommer(nav, bloc, p)}
                >
                  Renommer
                </Button>
                <Button
                  variant="outlined"
                  color="error"
                  aria-label={`Supprimer ${p.prenom}`}
                  disabled={seule}
                  onClick={() => void supprimer(nav, bloc, p, nombres.get(p.id) ?? 0)}
                >
                  Supprimer
                </Button>
              </Box>
            </ListItem>
          ))}
        </List>
        {seule ? (
          <Typography variant="body2" color="text.secondary" sx={{ px: 2, pb: 2 }}>
            La dernière personne ne peut pas être supprimée.
          </Typography>
        ) : null}
        <Box sx={{ px: 2 }}>
          <Button variant="contained" startIcon={<PersonAdd />} onClick={() => void ouvrirAjout(nav, bloc)}>
            Ajouter une personne
          </Button>
        </Box>
      </Box>
    </PageAvecRetour>
  );
}

/**
 * The second line of a row. The plural starts at two, as French wants: 0 gives "0 médicament" and
 * 6 gives "6 médicaments", followed by " · naissance en 1950" when that year is known.
 */
function detail(p: Personne, nombre: number): string {
  const medicaments = `${nombre} ${nombre > 1 ? 'médicaments' : 'médicament'}`;
  return p.anneeNaissance === null ? medicaments : `${medicaments} · naissance en ${p.anneeNaissance}`;
}

function renommer(nav: Navigation, bloc: BlocPersonnes, personne: Personne): Promise<unknown> {
  return nav.ouvrirDialogue((fermer) => (
    <DialoguePersonne
      titre={`Renommer ${personne.prenom}`}
      libelleValider="Enregistrer"
      personnes={bloc.outPersonnes.valeur ?? []}
      personne={personne}
      annuler={() => fermer()}
      valider={async (saisie) => {
        // Closing waits for the renaming. If it is rejected, the next line is not reached: the
        // error goes back to DialoguePersonne, which stays open with its message and lets the user
        // try again.
        await bloc.renommerPersonne(personne.id, saisie);
        fermer();
      }}
    />
  ));
}

/**
 * Takes the count the row showed at the moment of the tap, so the question repeats the number the
 * user has just seen.
 */
async function supprimer(
  nav: Navigation,
  bloc: BlocPersonnes,
  personne: Personne,
  nombre: number,
): Promise<void> {
  const confirme = await nav.ouvrirDialogue<boolean>((fermer) => (
    <BoiteDialogue
      titre={texteSuppression(personne.prenom, nombre)}
      libellesActions={['Annuler', 'Supprimer']}
      actions={[() => fermer(false), () => fermer(true)]}
    />
  ));
  // Cancelling gives false, and any other falsy result stops here too: only an explicit
  // confirmation removes the person and their list.
  if (!confirme) return;
  try {
    await bloc.supprimerPersonne(personne.id);
  } catch (e) {
    // Handled here because the button discards the returned promise, so nobody else would see the
    // failure. The confirmation has closed by then, hence a new dialog to tell the user.
    plateforme().rapportErreurs.erreurNonFatale(e);
    await nav.ouvrirDialogue((fermer) => (
      <BoiteDialogue
        titre="Suppression impossible"
        contenu="La personne n'a pas pu être supprimée. Veuillez réessayer."
        libellesActions={['OK']}
        actions={[() => fermer()]}
      />
    ));
  }
}

/** "Supprimer Maman et sa liste de 6 médicaments ?" */
export function texteSuppression(prenom: string, nombre: number): string {
  // Uses the same threshold as detail, so the row and the question agree: with 1 it reads "sa
  // liste de 1 médicament".
  return `Supprimer ${prenom} et sa liste de ${nombre} ${nombre > 1 ? 'médicaments' : 'médicament'} ?`;
}
