/*
 * Displays the doses of one day with buttons to mark them taken or skipped, followed by the
 * as-needed medications and their count for that day. Doses, programmes and journal entries are
 * read from the bloc at each render; the component's own state covers just the day shown, the
 * pending undo and a warning. An action goes to the bloc first, and the undo bar appears only once
 * it has succeeded. Correcting the time of a taken dose happens inside its row and goes straight
 * to the bloc.
 */
import Alarm from '@mui/icons-material/Alarm';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { EcranGrandeIcone } from '../../commun/ecrans_vides';
import { couleurTexteRisque } from '../../commun/utils';
import { type BlocPrises, ErreurMaximumAtteint } from '../../logique/blocs/bloc_prises';
import type { EntreeJournal } from '../../logique/prises/journal';
import {
  ajouterJours,
  estEnRetard,
  heureDe,
  instantDe,
  type Jour,
  type PrisePrevue,
  type Programme,
  quantiteAvecUnite,
} from '../../logique/prises/programme';
import { jourEtMois } from '../../logique/prises/stock';
import { plateforme } from '../../plateforme/plateforme';
import { styleTexte } from '../../theme';
import { useBlocPrises, useMaintenant, useSuiviPrises } from './use_prises';

/** How long the undo of a mark stays offered. */
export const DUREE_ANNULATION_MS = 10_000;

/** The doses of a day, to mark taken or skipped, and the as-needed medications. */
export function OngletPrises() {
  // Absent until the bloc is available. Keeping the real content in a separate component lets its
  // hooks count on a bloc that exists.
  const bloc = useBlocPrises();
  if (!bloc)
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress color="secondary" aria-label="Chargement" />
      </Box>
    );
  return <Prises bloc={bloc} />;
}

/**
 * A mark that can still be undone: `id` is what `annuler` receives and `texte` is what the bar
 * says.
 */
interface Annulable {
  id: string;
  texte: string;
  /**
   * The time of the mark, used as the bar's key: a new mark remounts the bar, so its 10 seconds
   * start again even if another was still showing.
   */
  numero: number;
}

function Prises({ bloc }: { bloc: BlocPrises }) {
  useSuiviPrises(bloc);
  const maintenant = useMaintenant(bloc);
  const aujourdhui = bloc.aujourdhui();
  // Today serves as the initial value only; afterwards the day shown changes through the two
  // arrows.
  const [jour, definirJour] = useState<Jour>(aujourdhui);
  const [annulable, definirAnnulable] = useState<Annulable | null>(null);
  const [erreur, definirErreur] = useState<string | null>(null);
  // Before a first value arrives this is an empty list, which leads to the same screen as having
  // no programme.
  const programmes = bloc.outProgrammes.valeur ?? [];
  const siBesoin = programmes.filter((p) => p.siBesoin);
  const prises = bloc.prisesDuJour(jour);

  // This early return stays below the hooks, since React needs them to run in the same order at
  // each render.
  if (programmes.length === 0)
    return (
      <EcranGrandeIcone
        icone={Alarm}
        texte="Programmez vos prises depuis la fiche d'un médicament de votre liste"
      />
    );

  const signaler = (e: unknown) => plateforme().rapportErreurs.erreurNonFatale(e);
  // Records the mark, then offers to undo it. When the bloc refuses, the error is reported and no
  // undo is offered, since nothing was recorded.
  const marquer = (prise: PrisePrevue, etat: 'pris' | 'saute') => {
    const action = etat === 'pris' ? bloc.marquerPris(prise) : bloc.sauter(prise);
    action.then(
      () =>
        definirAnnulable({
          id: prise.id,
          texte: `${prise.nomCourt} : ${etat === 'pris' ? 'pris' : 'sauté'}`,
          numero: Date.now(),
        }),
      signaler,
    );
  };
  // An as-needed medication has no planned dose to take an identifier from, so the undo uses the
  // one of the entry the bloc returns.
  const prendre = (p: Programme) => {
    bloc.prendreSiBesoin(p).then(
      (entree) => definirAnnulable({ id: entree.id, texte: `${p.nomCourt} : pris`, numero: Date.now() }),
      (e: unknown) => {
        // Reaching the maximum is an expected answer, so it is explained to the user with the
        // limit carried by the error. Other failures are only reported.
        if (e instanceof ErreurMaximumAtteint)
          definirErreur(
            `Vous avez déjà pris ${p.nomCourt} ${e.maximum} fois aujourd'hui, le maximum que vous avez indiqué. Demandez conseil à votre médecin ou votre pharmacien.`,
          );
        else signaler(e);
      },
    );
  };

  return (
    <Box sx={{ overflowY: 'auto', flex: 1, pb: 10 }}>
      <Box
        component="header"
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, pt: 2 }}
      >
        <IconButton aria-label="Hier" onClick={() => definirJour(ajouterJours(jour, -1))}>
          <ChevronLeft />
        </IconButton>
        <Typography variant={styleTexte('headline')} component="h1">
          {titreJour(jour, aujourdhui)}
        </Typography>
        <IconButton aria-label="Demain" onClick={() => definirJour(ajouterJours(jour, 1))}>
          <ChevronRight />
        </IconButton>
      </Box>
      {prises.length === 0 ? (
        <Typography sx={{ px: 3, py: 2 }}>Aucune prise à heure fixe ce jour-là.</Typography>
      ) : (
        <List aria-label="Prises du jour">
          {prises.map(({ prise, entree }) => (
            <LignePrise
              key={prise.id}
              prise={prise}
              entree={entree}
              maintenant={maintenant}
              bloc={bloc}
              onMarquer={(etat) => marquer(prise, etat)}
            />
          ))}
        </List>
      )}
      {siBesoin.length > 0 ? (
        <Box component="section" aria-labelledby="titre-si-besoin" sx={{ px: 2, pt: 1 }}>
          <Typography id="titre-si-besoin" variant={styleTexte('title')} component="h2">
            Si besoin
          </Typography>
          <List>
            {siBesoin.map((p) => {
              // Counted for the day shown, so the text follows the arrows, whereas the button to
              // add one appears for today alone. One dose at 10:00 with a maximum of 1 reads "Pris
              // 1 fois sur 1 au plus : 10:00"; without a maximum the "sur" part is left out.
              const prisesJour = bloc.prisesSiBesoin(p.code, jour);
              return (
                <ListItem key={p.code} disableGutters sx={{ gap: 1, flexWrap: 'wrap' }}>
                  <Box sx={{ flex: 1, minWidth: 160 }}>
                    <Typography>
                      {p.nomCourt} · {quantiteAvecUnite(p.quantite, p.unite)}
                    </Typography>
                    <Typography variant="body2" color="text.secondary">
                      {prisesJour.length === 0
                        ? 'Pas pris ce jour-là'
                        : `Pris ${prisesJour.length} fois${p.maxParJour ? ` sur ${p.maxParJour} au plus` : ''} : ${prisesJour
                            .map((e) => heureDe(e.a ?? 0, bloc.fuseau))
                            .join(', ')}`}
                    </Typography>
                  </Box>
                  {jour === aujourdhui ? (
                    <Button variant="outlined" onClick={() => prendre(p)}>
                      J'EN AI PRIS
                    </Button>
                  ) : null}
                </ListItem>
              );
            })}
          </List>
        </Box>
      ) : null}
      {erreur ? (
        <Alert severity="warning" role="alert" onClose={() => definirErreur(null)} sx={{ mx: 2 }}>
          {erreur}
        </Alert>
      ) : null}
      <Snackbar
        key={annulable?.numero}
        open={annulable !== null}
        autoHideDuration={DUREE_ANNULATION_MS}
        onClose={(_e, raison) => {
          // A press elsewhere on the page, such as marking the next dose, does not count as
          // dismissal, so the undo remains for its full time.
          if (raison !== 'clickaway') definirAnnulable(null);
        }}
        message={annulable?.texte}
        action={
          <Button
            color="secondary"
            size="small"
            onClick={() => {
              // The bar closes at once without waiting for the undo; a failure is reported
              // afterwards.
              if (annulable) void bloc.annuler(annulable.id).catch(signaler);
              definirAnnulable(null);
            }}
          >
            ANNULER
          </Button>
        }
        sx={{ bottom: { xs: 72 }, zIndex: 1500 }}
      />
    </Box>
  );
}

/**
 * One dose of the day, in one of three forms: no entry gives the two buttons, "pris" gives a time
 * that can be corrected, and "saute" gives a plain label.
 */
function LignePrise({
  prise,
  entree,
  maintenant,
  bloc,
  onMarquer,
}: {
  prise: PrisePrevue;
  /**
   * Undefined as long as the dose has been neither taken nor skipped, and again after an undo.
   */
  entree: EntreeJournal | undefined;
  maintenant: number;
  bloc: BlocPrises;
  onMarquer: (etat: 'pris' | 'saute') => void;
}) {
  const [edition, definirEdition] = useState(false);
  // Reads like "08:00 · AMLOR · 1 comprimé". It is repeated in the button labels, so a screen
  // reader can tell one row's "PRIS" from another's.
  const texte = `${prise.heure} · ${prise.nomCourt} · ${quantiteAvecUnite(prise.quantite, prise.unite)}`;
  let etat: ReactNode = null;
  if (entree?.etat === 'pris') {
    // An entry without a recorded time falls back to the planned instant of the dose.
    const heure = heureDe(entree.a ?? prise.instant, bloc.fuseau);
    etat = edition ? (
      <TextField
        type="time"
        size="small"
        label="Pris à"
        defaultValue={heure}
        autoFocus
        slotProps={{ htmlInput: { step: 60 } }}
        onBlur={(e) => {
          const valeur = e.currentTarget.value;
          // Leaving the field ends the edit whatever it contains; the value was read just before,
          // while the field still existed.
          definirEdition(false);
          // A cleared field gives an empty string and is ignored, as is an unchanged time.
          // Changing 08:31 to 08:15 saves 08:15 on the day of the dose, even if it is corrected on
          // another day.
          if (/^\d{2}:\d{2}$/.test(valeur) && valeur !== heure)
            void bloc.modifierHeure(prise.id, instantDe(prise.jour, valeur, bloc.fuseau));
        }}
        onKeyDown={(e) => {
          // Enter simply takes the focus away, so that saving goes through `onBlur` alone. Here
          // `currentTarget` is the wrapper of the text field, hence the search for the input
          // inside it.
          if (e.key === 'Enter') (e.currentTarget.querySelector('input') as HTMLInputElement | null)?.blur();
        }}
      />
    ) : (
      <Button
        variant="text"
        onClick={() => definirEdition(true)}
        aria-label={`Pris à ${heure}, modifier l'heure`}
      >
        Pris à {heure}
      </Button>
    );
  } else if (entree?.etat === 'saute') etat = <Typography color="text.secondary">Sauté</Typography>;
  // An entry of either kind ends the lateness, so a skipped dose is not shown as late either.
  const enRetard = !entree && estEnRetard(prise, maintenant);
  return (
    <ListItem sx={{ gap: 1, flexWrap: 'wrap', borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ flex: 1, minWidth: 180 }}>
        <Typography>{texte}</Typography>
        {enRetard ? (
          <Typography variant="body2" sx={{ color: couleurTexteRisque(3), fontWeight: 700 }}>
            En retard
          </Typography>
        ) : null}
      </Box>
      {entree ? (
        etat
      ) : (
        <Box sx={{ display: 'flex', gap: 1 }}>
          <Button variant="contained" onClick={() => onMarquer('pris')} aria-label={`PRIS : ${texte}`}>
            PRIS
          </Button>
          <Button variant="outlined" onClick={() => onMarquer('saute')} aria-label={`SAUTER : ${texte}`}>
            SAUTER
          </Button>
        </Box>
      )}
    </ListItem>
  );
}

/**
 * Names the three days around today and gives the date for the others. With today at 2026-12-21,
 * the 20th is "Hier" and the 22nd "Demain", while the 23rd is written by `jourEtMois`.
 */
function titreJour(jour: Jour, aujourdhui: Jour): string {
  if (jour === aujourdhui) return "Aujourd'hui";
  if (jour === ajouterJours(aujourdhui, -1)) return 'Hier';
  if (jour === ajouterJours(aujourdhui, 1)) return 'Demain';
  return jourEtMois(jour);
}
