import SaveAlt from '@mui/icons-material/SaveAlt';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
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
import type { ReponseEtape2 } from '../../logique/donnees/serveur/dmp';
import { NoInternetException } from '../../logique/donnees/serveur/exception';
import type { Medicament } from '../../modeles/medicament';
import { useNavigation } from '../../navigation';
import { plateforme } from '../../plateforme/plateforme';

export const TEXTE_INTRODUCTION =
  "Ces médicaments ont été trouvés dans votre Dossier Médical Partagé.\n\nCochez ceux que vous voulez ajouter à votre liste. Ceux qui s'y trouvent déjà sont grisés.";

type Chargement =
  { etat: 'attente' } | { etat: 'echec' } | { etat: 'liste'; medicaments: readonly Medicament[] };

/** The medications of the user's DMP, to tick and add to the list. */
export function ImportationDMP({ etape }: { etape: ReponseEtape2 }) {
  const nav = useNavigation();
  const analytique = useAnalytique();
  const blocMedicaments = useBloc(BlocMedicaments);
  const [bloc] = useState(() => new BlocSelectionImportation());
  useEffect(() => () => bloc.dispose(), [bloc]);

  // Fetched once, when the screen is created: no retry, the user signs in again.
  const [demande] = useState(() => Donnees.getMedicamentsDMP(etape));
  const [chargement, setChargement] = useState<Chargement>({ etat: 'attente' });
  useEffect(() => {
    let actif = true;
    demande.then(
      (medicaments) => {
        if (actif) setChargement({ etat: 'liste', medicaments: trierParDateAchat(medicaments) });
      },
      (e: unknown) => {
        if (!(e instanceof NoInternetException)) plateforme().rapportErreurs.erreurNonFatale(e);
        if (actif) setChargement({ etat: 'echec' });
      },
    );
    return () => {
      actif = false;
    };
  }, [demande]);

  const _onFABPressed = () => {
    const selection = [...bloc.outSelection.valeur!.values()];
    blocMedicaments.ajouterMedicaments(selection).catch((e: unknown) => {
      plateforme().rapportErreurs.erreurNonFatale(e);
    });
    nav.retirerJusqua('/accueil');
    void analytique
      .evenement('importation_dmp', { nombre_medicaments_importes: selection.length })
      .catch(() => {});
  };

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
              {TEXTE_INTRODUCTION}
            </Typography>
            {chargement.medicaments.map((m) => (
              <_Item key={cleLigne(m)} medicament={m} bloc={bloc} />
            ))}
            {/* Room for the floating button over the last row. */}
            <Box component="li" aria-hidden sx={{ height: 88 }} />
          </List>
          {_getFAB(_onFABPressed)}
        </>
      )}
    </PageAvecRetour>
  );
}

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
  const selection = useCanal(bloc.outSelection).valeur ?? new Map<number, Medicament>();
  const coche = dejaPresent || selection.has(medicament.code);
  const basculer = () => bloc.basculer(medicament);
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
  return [...medicaments].sort((a, b) => {
    if (!a.dateAchat || !b.dateAchat) return (b.dateAchat ? 1 : 0) - (a.dateAchat ? 1 : 0);
    return b.dateAchat.comparer(a.dateAchat);
  });
}

/** The code followed by the purchase date, so that rows of one medication stay distinct. */
function cleLigne(m: Medicament): string {
  return `${m.code}${m.dateAchat?.toString() ?? ''}`;
}

function libelleCase(m: Medicament): string {
  const d = m.dateAchat?.enLocale();
  const date = d
    ? ` acheté le ${String(d.jour).padStart(2, '0')}/${String(d.mois).padStart(2, '0')}/${d.annee}`
    : '';
  return `${m.nomAffiche}${date}`;
}
