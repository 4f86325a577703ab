/*
 * Shows the form that creates, changes or deletes the schedule of one medication. The fields are
 * kept as typed in the state of Formulaire, seeded once from the stored schedule; on saving,
 * construire turns them into a Programme or into an error message. A valid schedule is stored
 * first, then up to two dialogs deal with the notification permission and exact alarms, and the
 * page leaves last. Above the fields, EtatRappels tells how far reminders can be relied on and may
 * offer a calendar export, which works from the stored schedule and not from the edits in
 * progress.
 */
import Close from '@mui/icons-material/Close';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormGroup from '@mui/material/FormGroup';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import { PageAvecRetour } from '../../commun/widgets/barre_retour';
import { nomCourt } from '../../commun/widgets/nom_medicament';
import type { BlocPrises } from '../../logique/blocs/bloc_prises';
import {
  CLE_ALARMES_EXPLIQUEES,
  MagasinPrises,
} from '../../logique/donnees/shared_preferences/extensions/prises';
import {
  type Fin,
  type Heure,
  MOMENTS,
  type Programme,
  quantiteAvecUnite,
  type Rythme,
} from '../../logique/prises/programme';
import { uniteDeForme } from '../../logique/prises/unites';
import type { Medicament } from '../../modeles/medicament';
import { useNavigation } from '../../navigation';
import { plateforme } from '../../plateforme/plateforme';
import type { AutorisationNotifications } from '../../plateforme/ports';
import { styleTexte } from '../../theme';
import { FormulairePage } from './formulaire_page';
import { useBlocPrises } from './use_prises';

/** Why the notifications are asked for, said once before the system asks. */
export const PHRASE_AUTORISATION =
  "Pour vous rappeler l'heure de vos prises, Tiravel a besoin d'afficher des notifications.";
/**
 * Shown in a dialog after saving, at most once per person: the flag CLE_ALARMES_EXPLIQUEES
 * remembers it.
 */
export const PHRASE_ALARMES =
  "Votre téléphone n'autorise pas Tiravel à sonner à la minute près : vos rappels peuvent arriver avec quelques minutes de retard. Vous pouvez l'autoriser dans les réglages.";
export const PHRASE_WEB = "Sur le web, les rappels ne sonnent que si l'application est ouverte.";

/** The page "Prises de NOM COURT": the schedule of one listed medication. */
export function PageProgramme({ medicament }: { medicament: Medicament }) {
  // The form is mounted only once there is a bloc, because its useState calls take the stored
  // schedule as initial value on the first render and ignore it afterwards.
  const bloc = useBlocPrises();
  return (
    <PageAvecRetour titre={`Prises de ${nomCourt(medicament)}`}>
      {bloc ? <Formulaire bloc={bloc} medicament={medicament} /> : null}
    </PageAvecRetour>
  );
}

type GenreRythme = Rythme['genre'];
/**
 * 'aucune' exists only in the form: a schedule without an end has no fin at all.
 */
type GenreFin = 'aucune' | Fin['genre'];
/**
 * One row of the hours list. A row switched off keeps its time on screen, but construire leaves it
 * out.
 */
interface HeureChoisie {
  /** Stable across edits, for React. */
  cle: number;
  /**
   * Also the accessible name of the toggle and part of the label of the time field.
   */
  libelle: string;
  heure: Heure;
  active: boolean;
}

/**
 * Shared by all forms and only ever increased, so a removed row's key is not given to a later one.
 */
let prochaineCle = 0;
/**
 * The position gives the stored day number: index 0, Lundi, is day 1 and index 6, Dimanche, is day
 * 7.
 */
const JOURS = ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'];

/**
 * Every field has its own state, including those of choices not selected, so switching rhythm or
 * end and back loses nothing that was typed. The stored schedule changes only through the save and
 * delete buttons.
 */
function Formulaire({ bloc, medicament }: { bloc: BlocPrises; medicament: Medicament }) {
  const nav = useNavigation();
  const existant = bloc.programme(medicament.code);
  const nom = nomCourt(medicament);
  // The unit stored with the schedule wins over the one derived from the medication's form, so an
  // edit does not change the unit of an existing quantity.
  const unite = existant?.unite ?? uniteDeForme(medicament.forme);
  // Kept as text with a decimal comma: a stored 0.5 is shown as "0,5", and a new schedule starts
  // at "1".
  const [quantite, definirQuantite] = useState(String(existant?.quantite ?? 1).replace('.', ','));
  const [siBesoin, definirSiBesoin] = useState(existant?.siBesoin ?? false);
  // An empty text stands for no daily maximum.
  const [maxParJour, definirMax] = useState(existant?.maxParJour ? String(existant.maxParJour) : '');
  // Passed as a function so that it runs for the first render only; called directly, it would use
  // up new keys at each render.
  const [heures, definirHeures] = useState<HeureChoisie[]>(() => heuresInitiales(existant));
  const [genreRythme, definirGenreRythme] = useState<GenreRythme>(existant?.rythme.genre ?? 'quotidien');
  const r = existant?.rythme;
  // The stored days are copied, so the form does not hold the schedule's own array. Any other
  // rhythm starts from Monday to Friday.
  const [jours, definirJours] = useState<number[]>(r?.genre === 'jours' ? [...r.jours] : [1, 2, 3, 4, 5]);
  const [n, definirN] = useState(String(r?.genre === 'intervalle' ? r.n : 2));
  const [cyclePrise, definirCyclePrise] = useState(String(r?.genre === 'cycle' ? r.prise : 21));
  const [cyclePause, definirCyclePause] = useState(String(r?.genre === 'cycle' ? r.pause : 7));
  const [debut, definirDebut] = useState(existant?.debut ?? bloc.aujourdhui());
  const [genreFin, definirGenreFin] = useState<GenreFin>(existant?.fin?.genre ?? 'aucune');
  const [duree, definirDuree] = useState(String(existant?.fin?.genre === 'duree' ? existant.fin.jours : 7));
  // Takes the start date as it was when the form opened; moving the start later does not move it,
  // and construire checks the two against each other.
  const [dateFin, definirDateFin] = useState(existant?.fin?.genre === 'date' ? existant.fin.date : debut);
  const [note, definirNote] = useState(existant?.note ?? '');
  const [erreur, definirErreur] = useState<string | null>(null);

  // "1,5" gives 1.5. An empty field gives 0 and letters give NaN; both fail the test quantiteLue >
  // 0, here and in the helper text.
  const quantiteLue = Number(quantite.replace(',', '.'));
  // Accepts digits only: "10" gives 10, while "", "-1" and "2,5" give NaN. As NaN fails every
  // comparison, the callers write !(x >= 1) rather than x < 1, which would let it through.
  const entier = (t: string) => (/^\d+$/.test(t) ? Number(t) : Number.NaN);

  // Returns the schedule, or the message to show when a field is not valid; the caller tells them
  // apart by typeof. The checks stop at the first failure, so one message is shown at a time.
  const construire = (): Programme | string => {
    // Multiplying by 4 leaves a whole number only for quarters: 1.5 gives 6 and passes, 0.3 gives
    // 1.2 and is refused.
    if (!(quantiteLue > 0) || Math.round(quantiteLue * 4) !== quantiteLue * 4)
      return 'Indiquez une quantité par prise (par quarts : 0,25, 0,5, 1, 1,5…).';
    // A cleared time field fails the pattern and is dropped, and two rows at 08:00 give a single
    // dose. With two digits for the hour, text order is also time order: "08:00" comes before
    // "19:00".
    const choisies = [
      ...new Set(heures.filter((h) => h.active && /^\d{2}:\d{2}$/.test(h.heure)).map((h) => h.heure)),
    ].sort();
    // A schedule taken as needed has no fixed hours, so it is the only one allowed without any.
    if (!siBesoin && choisies.length === 0) return 'Choisissez au moins une heure de prise.';
    let rythme: Rythme = { genre: 'quotidien' };
    if (genreRythme === 'jours') {
      if (jours.length === 0) return 'Choisissez au moins un jour de la semaine.';
      // The state keeps the days in the order they were ticked. They are sorted in a copy, since
      // sort changes its array in place; the default text order is right for the single digits 1
      // to 7.
      rythme = { genre: 'jours', jours: [...jours].sort() };
    } else if (genreRythme === 'intervalle') {
      // An interval of 1 would be the daily rhythm, which has its own choice, so the smallest
      // value is 2.
      if (!(entier(n) >= 2)) return 'Indiquez un nombre de jours (2 ou plus).';
      rythme = { genre: 'intervalle', n: entier(n) };
    } else if (genreRythme === 'cycle') {
      // Both parts need at least one day. The starting values 21 and 7 make a cycle of 28 days.
      if (!(entier(cyclePrise) >= 1) || !(entier(cyclePause) >= 1))
        return 'Indiquez les jours de prise et les jours sans.';
      rythme = { genre: 'cycle', prise: entier(cyclePrise), pause: entier(cyclePause) };
    }
    let fin: Fin | undefined;
    if (genreFin === 'duree') {
      if (!(entier(duree) >= 1)) return 'Indiquez une durée en jours.';
      fin = { genre: 'duree', jours: entier(duree) };
    } else if (genreFin === 'date') {
      // Dates are year-month-day texts, so comparing them as text compares them in time. An end
      // equal to the start passes and makes a schedule of one day; a cleared field is refused.
      if (!dateFin || dateFin < debut) return 'La date de fin doit suivre la date de début.';
      fin = { genre: 'date', date: dateFin };
    }
    // The maximum is optional and raises no error: an empty text gives NaN, which fails max >= 1
    // below just as 0 does, and the field is left out.
    const max = entier(maxParJour);
    // Taken as needed, the schedule gets no hours and no end, whatever the hidden fields still
    // hold. Optional fields are spread in only when they apply, so the key is absent rather than
    // present with undefined.
    return {
      code: medicament.code,
      nomCourt: nom,
      quantite: quantiteLue,
      unite,
      heures: siBesoin ? [] : choisies,
      rythme,
      debut,
      ...(fin && !siBesoin ? { fin } : {}),
      siBesoin,
      ...(siBesoin && max >= 1 ? { maxParJour: max } : {}),
      note: note.trim(),
    };
  };

  // The schedule is stored before any dialog opens, so no answer given there can undo the save.
  // Each dialog is awaited, which keeps the two from overlapping.
  const enregistrer = async () => {
    const p = construire();
    // Nothing is stored and the page stays open with what was typed.
    if (typeof p === 'string') {
      definirErreur(p);
      return;
    }
    // The person whose schedule this is, even if another becomes active meanwhile.
    const idPersonne = bloc.idPersonne;
    const premier = await bloc.enregistrerProgramme(p);
    const notifications = plateforme().notifications;
    // The permission is read only for a first schedule with fixed hours. A permission already
    // granted or refused is not 'a_demander' and brings no dialog.
    if (premier && !p.siBesoin && (await notifications.autorisation()) === 'a_demander') {
      const continuer = await nav.ouvrirDialogue<boolean>((fermer) => (
        <Box sx={{ p: 3, maxWidth: 360 }}>
          <Typography sx={{ mb: 2 }}>{PHRASE_AUTORISATION}</Typography>
          <Button variant="contained" fullWidth onClick={() => fermer(true)}>
            CONTINUER
          </Button>
        </Box>
      ));
      // The system is asked only after CONTINUER; any answer that is not true leaves the
      // permission as it was.
      if (continuer) await notifications.demanderAutorisation();
    }
    // Android may refuse exact alarms: said once, with the way to the setting.
    if (
      !p.siBesoin &&
      !(await notifications.alarmesExactes()) &&
      !(await MagasinPrises.drapeau(idPersonne, CLE_ALARMES_EXPLIQUEES))
    ) {
      // Raised before the dialog opens, so the explanation counts as given even if the dialog is
      // never answered.
      await MagasinPrises.leverDrapeau(idPersonne, CLE_ALARMES_EXPLIQUEES);
      const ouvrir = await nav.ouvrirDialogue<boolean>((fermer) => (
        <Box sx={{ p: 3, maxWidth: 360 }}>
          <Typography sx={{ mb: 2 }}>{PHRASE_ALARMES}</Typography>
          <Button variant="contained" fullWidth onClick={() => fermer(true)} sx={{ mb: 1 }}>
            OUVRIR LE RÉGLAGE
          </Button>
          <Button variant="outlined" fullWidth onClick={() => fermer(false)}>
            PLUS TARD
          </Button>
        </Box>
      ));
      if (ouvrir) await notifications.ouvrirReglagesAlarmes();
    }
    // Comes after both dialogs, because the page that opened them has to stay until they are
    // answered.
    nav.retirer();
  };

  // Rows are found by position. The update starts from the latest list and replaces only the
  // changed row by a copy, so React sees a new array and the other rows keep their identity.
  const basculer = (i: number) =>
    definirHeures((hs) => hs.map((h, k) => (k === i ? { ...h, active: !h.active } : h)));
  const changerHeure = (i: number, heure: string) =>
    definirHeures((hs) => hs.map((h, k) => (k === i ? { ...h, heure } : h)));

  // The switch swaps hours and rhythm for the daily maximum and hides the end choices, but their
  // values stay in the state. Only rows from MOMENTS.length on can be removed: the usual moments
  // come first and can just be switched off, and new rows are added at the end. ENREGISTRER has no
  // click handler, being the submit button of FormulairePage, which receives enregistrer.
  return (
    <FormulairePage enregistrer={enregistrer}>
      <EtatRappels bloc={bloc} programme={existant} />
      <Section titre="Quantité par prise">
        <TextField
          label={`Quantité (${unite})`}
          value={quantite}
          onChange={(e) => definirQuantite(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          helperText={quantiteLue > 0 ? quantiteAvecUnite(quantiteLue, unite) : ' '}
        />
      </Section>
      <FormControlLabel
        control={
          <Switch color="secondary" checked={siBesoin} onChange={(e) => definirSiBesoin(e.target.checked)} />
        }
        label="Si besoin (sans heure fixe)"
      />
      {siBesoin ? (
        <TextField
          label="Au plus, par jour (facultatif)"
          value={maxParJour}
          onChange={(e) => definirMax(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      ) : (
        <>
          <Section titre="Heures">
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
              {heures.map((h, i) => (
                <Box key={h.cle} sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                  <ToggleButton
                    value={h.libelle}
                    selected={h.active}
                    onChange={() => basculer(i)}
                    aria-label={h.libelle}
                    sx={{
                      minWidth: 130,
                      justifyContent: 'flex-start',
                      '&.Mui-selected, &.Mui-selected:hover': {
                        bgcolor: 'secondary.main',
                        color: 'secondary.contrastText',
                      },
                    }}
                  >
                    {h.libelle}
                  </ToggleButton>
                  <TextField
                    type="time"
                    size="small"
                    label={`Heure (${h.libelle})`}
                    value={h.heure}
                    disabled={!h.active}
                    onChange={(e) => changerHeure(i, e.target.value)}
                  />
                  {i >= MOMENTS.length ? (
                    <IconButton
                      aria-label={`Retirer ${h.heure}`}
                      onClick={() => definirHeures((hs) => hs.filter((_, k) => k !== i))}
                    >
                      <Close />
                    </IconButton>
                  ) : null}
                </Box>
              ))}
              <Button
                variant="text"
                sx={{ alignSelf: 'flex-start' }}
                onClick={() =>
                  definirHeures((hs) => [
                    ...hs,
                    { cle: prochaineCle++, libelle: 'Autre heure', heure: '15:00', active: true },
                  ])
                }
              >
                Autre heure
              </Button>
            </Box>
          </Section>
          <Section titre="Rythme">
            <RadioGroup
              value={genreRythme}
              onChange={(e) => definirGenreRythme(e.target.value as GenreRythme)}
            >
              <FormControlLabel
                value="quotidien"
                control={<Radio color="secondary" />}
                label="Tous les jours"
              />
              <FormControlLabel value="jours" control={<Radio color="secondary" />} label="Certains jours" />
              {genreRythme === 'jours' ? (
                <FormGroup row sx={{ pl: 4 }}>
                  {JOURS.map((j, k) => (
                    <FormControlLabel
                      key={j}
                      control={
                        <Checkbox
                          color="secondary"
                          checked={jours.includes(k + 1)}
                          onChange={(e) =>
                            definirJours((js) =>
                              e.target.checked ? [...js, k + 1] : js.filter((x) => x !== k + 1),
                            )
                          }
                        />
                      }
                      label={j}
                    />
                  ))}
                </FormGroup>
              ) : null}
              <FormControlLabel
                value="intervalle"
                control={<Radio color="secondary" />}
                label="Tous les N jours"
              />
              {genreRythme === 'intervalle' ? (
                <TextField
                  sx={{ ml: 4, maxWidth: 200 }}
                  size="small"
                  label="Tous les … jours"
                  value={n}
                  onChange={(e) => definirN(e.target.value)}
                  slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                />
              ) : null}
              <FormControlLabel value="cycle" control={<Radio color="secondary" />} label="Cycle" />
              {genreRythme === 'cycle' ? (
                <Box sx={{ display: 'flex', gap: 1, pl: 4 }}>
                  <TextField
                    size="small"
                    label="Jours de prise"
                    value={cyclePrise}
                    onChange={(e) => definirCyclePrise(e.target.value)}
                    slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                  />
                  <TextField
                    size="small"
                    label="Jours sans"
                    value={cyclePause}
                    onChange={(e) => definirCyclePause(e.target.value)}
                    slotProps={{ htmlInput: { inputMode: 'numeric' } }}
                  />
                </Box>
              ) : null}
            </RadioGroup>
          </Section>
        </>
      )}
      <Section titre="Durée">
        <TextField
          type="date"
          label="Début"
          value={debut}
          onChange={(e) => definirDebut(e.target.value)}
          slotProps={{ inputLabel: { shrink: true } }}
        />
        {siBesoin ? null : (
          <RadioGroup value={genreFin} onChange={(e) => definirGenreFin(e.target.value as GenreFin)}>
            <FormControlLabel value="aucune" control={<Radio color="secondary" />} label="Sans fin" />
            <FormControlLabel value="duree" control={<Radio color="secondary" />} label="Pendant N jours" />
            {genreFin === 'duree' ? (
              <TextField
                sx={{ ml: 4, maxWidth: 200 }}
                size="small"
                label="Nombre de jours"
                value={duree}
                onChange={(e) => definirDuree(e.target.value)}
                slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              />
            ) : null}
            <FormControlLabel value="date" control={<Radio color="secondary" />} label="Jusqu'à une date" />
            {genreFin === 'date' ? (
              <TextField
                sx={{ ml: 4, maxWidth: 220 }}
                size="small"
                type="date"
                label="Dernier jour"
                value={dateFin}
                onChange={(e) => definirDateFin(e.target.value)}
                slotProps={{ inputLabel: { shrink: true } }}
              />
            ) : null}
          </RadioGroup>
        )}
      </Section>
      <TextField
        label="Note"
        placeholder="pendant le repas"
        value={note}
        onChange={(e) => definirNote(e.target.value)}
      />
      {erreur ? (
        <Alert severity="error" role="alert">
          {erreur}
        </Alert>
      ) : null}
      <Button type="submit" variant="contained" size="large">
        ENREGISTRER
      </Button>
      {existant ? (
        <Button
          variant="outlined"
          onClick={() => {
            // The page leaves only once the deletion has succeeded.
            void bloc.supprimerProgramme(medicament.code).then(() => nav.retirer());
          }}
        >
          SUPPRIMER LES PRISES
        </Button>
      ) : null}
    </FormulairePage>
  );
}

/**
 * A fieldset with a legend, so that screen readers announce the title together with the fields of
 * the group.
 */
function Section({ titre, children }: { titre: string; children: ReactNode }) {
  return (
    <Box
      component="fieldset"
      sx={{ border: 0, p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography component="legend" variant={styleTexte('subhead')} sx={{ fontWeight: 700, mb: 1 }}>
        {titre}
      </Typography>
      {children}
    </Box>
  );
}

/** What the reminders will do: permission refused, inexact alarms, or the web's limits. */
function EtatRappels({ bloc, programme }: { bloc: BlocPrises; programme: Programme | undefined }) {
  const notifications = plateforme().notifications;
  // Null until the answer arrives, so no warning shows on a guess; exactes starts at true for the
  // same reason.
  const [autorisation, definirAutorisation] = useState<AutorisationNotifications | null>(null);
  const [exactes, definirExactes] = useState(true);
  // Both answers are read together when the notices appear, and not again while they stay mounted.
  // If either read fails, neither is applied and the starting values stand, which show no warning.
  useEffect(() => {
    let actif = true;
    void Promise.all([notifications.autorisation(), notifications.alarmesExactes()]).then(
      ([a, e]) => {
        // Answers that arrive after the cleanup below has run are dropped.
        if (!actif) return;
        definirAutorisation(a);
        definirExactes(e);
      },
      () => {},
    );
    return () => {
      actif = false;
    };
  }, [notifications]);
  // The three notices are independent and can show together. The calendar button needs a stored
  // schedule with fixed hours, so it is missing for a new one and for one taken as needed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {autorisation === 'refusee' ? (
        <Alert
          severity="warning"
          action={
            notifications.peutOuvrirReglages ? (
              <Button color="inherit" size="small" onClick={() => void notifications.ouvrirReglages()}>
                OUVRIR LES RÉGLAGES
              </Button>
            ) : undefined
          }
        >
          {notifications.peutOuvrirReglages
            ? 'Les notifications de Tiravel sont refusées : aucun rappel ne sonnera.'
            : 'Les notifications de ce site sont refusées dans votre navigateur : aucun rappel ne sonnera.'}
        </Alert>
      ) : null}
      {!exactes ? (
        <Alert
          severity="info"
          action={
            <Button color="inherit" size="small" onClick={() => void notifications.ouvrirReglagesAlarmes()}>
              AUTORISER
            </Button>
          }
        >
          Les alarmes exactes ne sont pas autorisées : vos rappels peuvent sonner avec quelques minutes de
          retard.
        </Alert>
      ) : null}
      {notifications.seulementOuverte ? (
        <Alert
          severity="info"
          action={
            programme && !programme.siBesoin ? <BoutonAgenda bloc={bloc} programme={programme} /> : undefined
          }
        >
          {PHRASE_WEB}
        </Alert>
      ) : null}
    </Box>
  );
}

function BoutonAgenda({ bloc, programme }: { bloc: BlocPrises; programme: Programme }) {
  return (
    <Button
      color="inherit"
      size="small"
      onClick={() => {
        // The calendar code is loaded at the click, so opening the page does not wait for it.
        void import('../../logique/prises/ics').then(async ({ calendrierIcs, nomFichierIcs }) => {
          // The current time and the time zone both come from the bloc, and the time is read at
          // the click, not at rendering.
          const texte = calendrierIcs(programme, { maintenant: bloc.maintenant(), fuseau: bloc.fuseau });
          await plateforme().partageFichier.partager({
            nom: nomFichierIcs(programme.nomCourt),
            type: 'text/calendar',
            octets: new TextEncoder().encode(texte),
          });
        });
      }}
    >
      AJOUTER À MON AGENDA
    </Button>
  );
}

/**
 * Splits the stored hours between the usual moments and extra rows. With 08:00 as a moment, stored
 * hours 08:00 and 15:30 switch that moment on and add one row for 15:30. A moment saved at a
 * changed time comes back as an extra row, since only the hour is stored, not its label.
 */
function heuresInitiales(p: Programme | undefined): HeureChoisie[] {
  const choisies = new Set(p?.heures ?? []);
  // Set.delete returns true only if the hour was there, so one call both switches the moment on
  // and takes its hour out of those left for extra rows.
  const moments = MOMENTS.map((m) => ({
    cle: prochaineCle++,
    libelle: m.libelle,
    heure: m.heure,
    active: choisies.delete(m.heure),
  }));
  // The moments must come first: the form takes every row from MOMENTS.length on as removable.
  return [
    ...moments,
    ...[...choisies].map((heure) => ({ cle: prochaineCle++, libelle: 'Autre heure', heure, active: true })),
  ];
}
