/*
 * Fetches the purchases of a signed-in record once, lets the user tick medications and adds the
 * ticked ones to the list. The screen goes from waiting to either a failure or two lists:
 * medications the catalogue knows, which can be ticked, and purchases it lacks, which are only
 * shown. Ticks live in a selection bloc shared by the rows and keyed by medication code, so rows
 * with the same code move together. The button reads that selection, passes it to the medication
 * bloc, then returns to the home screen and records the count.
 */
import SaveAlt from '@mui/icons-material/SaveAlt';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { EcranErreurImportation } from '../../commun/ecrans_vides';
import { useCanal } from '../../commun/use_canal';
import { PageAvecRetour } from '../../commun/widgets/barre_retour';
import { ListTileMedicament } from '../../commun/widgets/list_tile_medicament';
import { MyLinearProgressIndicator } from '../../commun/widgets/progress_indicators';
import { useAnalytique, useBloc } from '../../injection';
import { BlocMedicaments } from '../../logique/blocs/bloc_medicaments';
import { BlocSelectionImportation } from '../../logique/blocs/bloc_selection_importation';
import { Donnees } from '../../logique/donnees/donnees';
import type { AchatNonReconnu, ReponseEtape2 } from '../../logique/donnees/serveur/dmp';
import { NoInternetException } from '../../logique/donnees/serveur/exception';
import type { DateAchat } from '../../modeles/date_achat';
import type { Medicament } from '../../modeles/medicament';
import { useNavigation } from '../../navigation';
import { plateforme } from '../../plateforme/plateforme';

/**
 * The blank line between the paragraphs shows because the text is rendered with white-space:
 * pre-line.
 */
export const TEXTE_INTRODUCTION =
  "Ces médicaments ont été trouvés dans votre Dossier Médical Partagé.\n\nCochez ceux que vous voulez ajouter à votre liste. Ceux qui s'y trouvent déjà sont grisés.";

/** No purchase at all in the record. */
export const TEXTE_AUCUN_ACHAT = 'Votre Dossier Médical Partagé ne contient aucun achat de médicament.';
/** Purchases, but none that the catalogue holds: said instead of the introduction over an empty list. */
export const TEXTE_AUCUN_RECONNU =
  "Les médicaments de votre Dossier Médical Partagé ne sont pas dans le catalogue de l'application : ils ne peuvent pas être ajoutés à votre liste.";
export const TITRE_NON_RECONNUS = 'Médicaments non reconnus';
/**
 * Shown when the record also holds known medications; otherwise TEXTE_AUCUN_RECONNU already says
 * the same at the top.
 */
export const TEXTE_NON_RECONNUS =
  "Ces achats de votre Dossier Médical Partagé ne sont pas dans le catalogue de l'application : ils ne peuvent pas être ajoutés à votre liste.";

/**
 * The lists exist in the 'liste' state alone, so checking etat gives access to them. Waiting leads
 * to one of the other two states, and neither leads back.
 */
type Chargement =
  | { etat: 'attente' }
  | { etat: 'echec' }
  | { etat: 'liste'; medicaments: readonly Medicament[]; nonReconnus: readonly AchatNonReconnu[] };

/** The medications of the user's DMP, to tick and add to the list. */
export function ImportationDMP({ etape }: { etape: ReponseEtape2 }) {
  const nav = useNavigation();
  const analytique = useAnalytique();
  const blocMedicaments = useBloc(BlocMedicaments);
  const [bloc] = useState(() => new BlocSelectionImportation());
  useEffect(() => () => bloc.dispose(), [bloc]);

  // Fetched once, when the screen is created: no retry, the user signs in again.
  const [demande] = useState(() => Donnees.getAchatsDMP(etape));
  // The request lives in state and the effect just subscribes to it, so running the effect again
  // does not fetch again.
  const [chargement, setChargement] = useState<Chargement>({ etat: 'attente' });
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the screen is gone does not touch
    // its state.
    let actif = true;
    demande.then(
      ({ medicaments, nonReconnus }) => {
        if (!actif) return;
        // Both lists are sorted here, on copies, so the rendering below can follow them as they
        // are.
        setChargement({
          etat: 'liste',
          medicaments: trierParDateAchat(medicaments),
          nonReconnus: [...nonReconnus].sort((a, b) => b.dateAchat.comparer(a.dateAchat)),
        });
      },
      (e: unknown) => {
        // A missing connection is an ordinary event and is not reported. Other failures are, even
        // when the screen has been left, which is why this test stands outside the check of actif.
        if (!(e instanceof NoInternetException)) plateforme().rapportErreurs.erreurNonFatale(e);
        if (actif) setChargement({ etat: 'echec' });
      },
    );
    return () => {
      actif = false;
    };
  }, [demande]);

  const _onFABPressed = () => {
    // One entry per code, with the date of the row that put it there. The assertion relies on the
    // selection stream holding a map before the first tick. The copy is taken before leaving,
    // since leaving disposes of the bloc.
    const selection = [...bloc.outSelection.valeur!.values()];
    // Not awaited: the screen closes at once, and the medication bloc, which this screen does not
    // own, carries on with the addition.
    blocMedicaments.ajouterMedicaments(selection).catch((e: unknown) => {
      plateforme().rapportErreurs.erreurNonFatale(e);
    });
    nav.retirerJusqua('/accueil');
    // The count is that of the selection, 0 included; greyed rows are not in it. A failure to
    // record the event is swallowed so that it cannot disturb the import.
    void analytique
      .evenement('importation_dmp', { nombre_medicaments_importes: selection.length })
      .catch(() => {});
  };

  // The list is a ul, so the introduction, the unrecognised purchases and the spacer are all
  // rendered as li elements. The introduction is chosen by what was found: known medications
  // first, then unknown purchases, then nothing at all.
  return (
    <PageAvecRetour>
      {chargement.etat === 'attente' ? (
        <_ChargementImportation />
      ) : chargement.etat === 'echec' ? (
        <EcranErreurImportation />
      ) : (
        <>
          <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <Typography component="li" sx={{ whiteSpace: 'pre-line', px: 2, pb: 1 }}>
              {chargement.medicaments.length > 0
                ? TEXTE_INTRODUCTION
                : chargement.nonReconnus.length > 0
                  ? TEXTE_AUCUN_RECONNU
                  : TEXTE_AUCUN_ACHAT}
            </Typography>
            {chargement.medicaments.map((m) => (
              <_Item key={cleLigne(m)} medicament={m} bloc={bloc} />
            ))}
            {chargement.nonReconnus.length > 0 ? (
              <_NonReconnus achats={chargement.nonReconnus} expliquer={chargement.medicaments.length > 0} />
            ) : null}
            {/* Room for the floating button over the last row. */}
            <Box component="li" aria-hidden sx={{ height: 88 }} />
          </List>
          {_getFAB(_onFABPressed)}
        </>
      )}
    </PageAvecRetour>
  );
}

/**
 * The button holds just an icon, so it needs its own accessible name besides the tooltip.
 */
function _getFAB(action: () => void) {
  return (
    <Tooltip title="Importer les médicaments sélectionnés">
      <Fab
        color="secondary"
        aria-label="Importer les médicaments sélectionnés"
        onClick={action}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <SaveAlt />
      </Fab>
    </Tooltip>
  );
}

/** A thin moving bar over "Importation des médicaments", centred. */
const _ChargementImportation = function ChargementImportation() {
  // The status role lets screen readers announce the wait.
  return (
    <Box
      role="status"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 4 }}
    >
      <MyLinearProgressIndicator />
      <Typography sx={{ textAlign: 'center', mt: 2 }}>Importation des médicaments</Typography>
    </Box>
  );
};

/** The purchases that the catalogue does not hold, by the label the record gives them; nothing to tick. */
function _NonReconnus({ achats, expliquer }: { achats: readonly AchatNonReconnu[]; expliquer: boolean }) {
  // A list item holding a heading and a nested list. The nested list carries the title as its
  // label, which sets it apart from the main list for assistive technology.
  return (
    <Box component="li" sx={{ px: 2, pt: 2 }}>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 'bold' }}>
        {TITRE_NON_RECONNUS}
      </Typography>
      {expliquer ? <Typography variant="body2">{TEXTE_NON_RECONNUS}</Typography> : null}
      <List aria-label={TITRE_NON_RECONNUS} dense>
        {achats.map((a, i) => (
          <ListItem
            // Labels and dates may repeat: the place tells the rows apart, and the list never changes.
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed list
            key={i}
            disableGutters
          >
            <ListItemText primary={a.libelle} secondary={`acheté le ${texteDate(a.dateAchat)}`} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}

/** One medication of the DMP: greyed and ticked when the list already holds its code. */
const _Item = function Item({
  medicament,
  bloc,
}: {
  medicament: Medicament;
  bloc: BlocSelectionImportation;
}) {
  const theme = useTheme();
  const blocMedicaments = useBloc(BlocMedicaments);
  // Read once, when the row is built.
  const [dejaPresent] = useState(() =>
    (blocMedicaments.outMedicaments.valeur ?? []).some((m) => m.code === medicament.code),
  );
  // Every row follows the same stream, so a tick made in one row redraws the others too.
  const selection = useCanal(bloc.outSelection).valeur ?? new Map<number, Medicament>();
  // Looked up by code, not by row: with code 1 bought on two dates, selecting either row ticks
  // both.
  const coche = dejaPresent || selection.has(medicament.code);
  // Passes the whole medication, not its code, so that the selection keeps this row's purchase
  // date.
  const basculer = () => bloc.basculer(medicament);
  // The row and its checkbox share one action. When the list already holds the code, both are
  // disabled, so a greyed medication cannot enter the selection.
  return (
    <ListTileMedicament
      medOuRes={medicament}
      debordementTitre="ellipse"
      active={!dejaPresent}
      action={basculer}
      couleurAvatar={dejaPresent ? theme.palette.action.disabled : undefined}
      elementFin={
        <Checkbox
          id={cleLigne(medicament)}
          edge="end"
          checked={coche}
          disabled={dejaPresent}
          onChange={basculer}
          slotProps={{ input: { 'aria-label': libelleCase(medicament) } }}
        />
      }
    />
  );
};

/** Most recent purchase first; the fetched list is left as it is. */
function trierParDateAchat(medicaments: readonly Medicament[]): Medicament[] {
  // Copied first because sort works in place.
  return [...medicaments].sort((a, b) => {
    // Undated medications go last: with a undated and b dated the result is 1 - 0 = 1, which puts
    // b first. Two undated ones give 0 and keep their order.
    if (!a.dateAchat || !b.dateAchat) return (b.dateAchat ? 1 : 0) - (a.dateAchat ? 1 : 0);
    // The operands are swapped to get descending order: 28/11/2026 comes before 20/07/2026.
    return b.dateAchat.comparer(a.dateAchat);
  });
}

/** The code followed by the purchase date, so that rows of one medication stay distinct. */
function cleLigne(m: Medicament): string {
  // Serves as both the React key and the checkbox id. Code 1 bought on 20 July 2026 gives
  // 12026-07-20T00:00:00.000; without a date the code stands alone.
  return `${m.code}${m.dateAchat?.toString() ?? ''}`;
}

function libelleCase(m: Medicament): string {
  // The date is part of the label because two rows may bear the same name, as in "MÉDICAMENT 1
  // acheté le 28/11/2026". Without a date, the name alone is used.
  return `${m.nomAffiche}${m.dateAchat ? ` acheté le ${texteDate(m.dateAchat)}` : ''}`;
}

/** "dd/mm/yyyy". */
function texteDate(date: DateAchat): string {
  // Day and month are padded to two digits, so 2 March 2026 reads 02/03/2026.
  const d = date.enLocale();
  return `${String(d.jour).padStart(2, '0')}/${String(d.mois).padStart(2, '0')}/${d.annee}`;
}
