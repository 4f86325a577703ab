/*
 * Draws the price calculator and holds the boxes it counts. The boxes live in one map in state, in
 * insertion order, each under a number from a counter, and every change is a functional update
 * that returns a new map. Each render derives the total, the remainder and the fees that apply
 * from that map and the prescription and age boxes, then builds two groups of elements,
 * composition and price, which the screen width sets side by side or stacked. One effect reads the
 * saved boxes on mount; another saves the map at each change once that read has ended.
 */
import AddCircle from '@mui/icons-material/AddCircle';
import PlaylistAdd from '@mui/icons-material/PlaylistAdd';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Snackbar from '@mui/material/Snackbar';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Pays } from '../../../commun/enumerations';
import { formaterPrix } from '../../../commun/montants';
import { useLargeurEcran } from '../../../commun/taille_ecran';
import { useCanal } from '../../../commun/use_canal';
import { EnTete } from '../../../commun/widgets/entete';
import { ListTileMedicament } from '../../../commun/widgets/list_tile_medicament';
import { nomCourt } from '../../../commun/widgets/nom_medicament';
import { useBloc } from '../../../injection';
import { BlocMedicaments } from '../../../logique/blocs/bloc_medicaments';
import { Donnees } from '../../../logique/donnees/donnees';
import { NoInternetException } from '../../../logique/donnees/serveur/exception';
import {
  enregistrerBoitesCalculatrice,
  obtenirBoitesCalculatrice,
} from '../../../logique/donnees/shared_preferences/extensions/calculatrice';
import type { Medicament } from '../../../modeles/medicament';
import { PresentationFrance } from '../../../modeles/presentation';
import { ouvreur, useNavigation } from '../../../navigation';
import { plateforme } from '../../../plateforme/plateforme';
import { styleTexte } from '../../../theme';
import { calculerPrix, detailsItem, honorairesAppliques, sousConditions } from './calcul';
import { ACocherAge, ACocherOrdonnance } from './cases_a_cocher';
import { DialogueChoix, type ResultatChoix } from './dialogue_choix_presentation';
import { EconomieGenerique } from './economie_generique';
import { Glissable } from './glissable';
import { Honoraires } from './honoraires';
import { ListTileDetail } from './list_tile_detail';
import { MedEtPres } from './MedEtPres';

const TEXTE_SANS_CONNEXION = 'Une connexion Internet est nécessaire';

/** Width from which the composition and the price stand side by side. */
export const LARGEUR_TABLETTE = 600;

/**
 * Shown only while the detail is on and the prescription box is ticked.
 */
const TEXTE_FRANCHISE =
  "La franchise médicale, une somme fixe par boîte que l'Assurance Maladie retient dans la limite d'un plafond annuel, n'est pas déduite de ces montants.";

const TEXTE_AVERTISSEMENT =
  "Ces prix sont donnés à titre indicatif.\nIls ne tiennent pas compte des situations particulières. Ils peuvent être plus élevés si votre ordonnance contient un médicament dit spécifique.\nLors de l'achat, les honoraires de dispensation sont inclus dans le prix des médicaments.";

/**
 * The price calculator: boxes chosen through the search screen, the prescription and age boxes,
 * the price and what remains after reimbursement, and on demand the detail of every amount.
 * The boxes are kept across restarts; the boxes' options start afresh each time the tab is shown.
 */
export function CalculatricePrix() {
  const nav = useNavigation();
  const blocMedicaments = useBloc(BlocMedicaments);
  // Undefined until the channel has a value; the empty list then also hides the button that adds
  // the whole list.
  const maListe = useCanal(blocMedicaments.outMedicaments).valeur ?? [];
  // The key identifies a box, not a medication, so the same pack can be there twice. Map order is
  // both the order on screen and the order in which the boxes are saved.
  const [items, definirItems] = useState<ReadonlyMap<number, MedEtPres>>(() => new Map());
  const [texteSnack, definirTexteSnack] = useState(TEXTE_SANS_CONNEXION);
  // The boxes of the last visit come back first; what is added before they are read goes after them.
  const restaure = useRef(false);
  useEffect(() => {
    // Lowered on unmount so that a late answer changes nothing. Strict Mode mounts twice in
    // development: without this flag the saved boxes would be added twice.
    let actif = true;
    obtenirBoitesCalculatrice()
      .then((boites) => {
        if (!actif) return;
        restaure.current = true;
        definirItems((avant) => {
          const apres = new Map<number, MedEtPres>();
          for (const b of boites)
            apres.set(prochaineCle.current++, new MedEtPres(b.medicament, b.presentation));
          // Boxes added during the read get new keys too, so keys keep rising in display order.
          // With one box already added under 0 and two saved ones, the saved ones take 1 and 2 and
          // the earlier one becomes 3.
          for (const item of avant.values()) apres.set(prochaineCle.current++, item);
          return apres;
        });
      })
      .catch((e: unknown) => {
        // Unreadable: the boxes of this visit are still saved from now on.
        restaure.current = true;
        signaler(e);
      });
    return () => {
      actif = false;
    };
  }, []);
  // This also runs after the first render, with the empty map: without the test on `restaure` it
  // would overwrite the saved boxes before they are read. The flag is raised just before the
  // restored map is set, so that map is saved in turn.
  useEffect(() => {
    if (restaure.current) enregistrerBoitesCalculatrice(items.values()).catch(signaler);
  }, [items]);
  const [ordonnance, definirOrdonnance] = useState(true);
  // Keeps its value while the prescription box is unticked, so ticking that box again brings the
  // former choice back.
  const [age, definirAge] = useState(false);
  const [detail, definirDetail] = useState(false);
  const [snack, definirSnack] = useState(false);
  // Only rises, so the key of a removed box is not given to a new one and React cannot mistake one
  // row for the other. The restoring effect above can use it because effects run after the whole
  // function body.
  const prochaineCle = useRef(0);
  const largeur = useLargeurEcran();

  const liste = [...items.values()];
  // With no box both amounts stay undefined, and `calculerPrix` is not called on an empty list.
  const { prixTotal, apresRemboursement } =
    liste.length === 0
      ? { prixTotal: undefined, apresRemboursement: undefined }
      : calculerPrix(
          liste.map((i) => i.presentation),
          ordonnance,
          age,
        );
  const aDesItems = items.size > 0;
  const appliques = honorairesAppliques(
    liste.map((i) => i.presentation),
    ordonnance,
    age,
  );
  // One box under conditions is enough. The underscore keeps the imported function
  // `sousConditions` reachable: a constant of that name would hide it and be read before being
  // set.
  const _sousConditions = ordonnance && liste.some((i) => sousConditions(i.presentation));

  // Search, then retrieval, then choice of the pack. Leaving the search without a result stops
  // here; after the dialog, only a `MedEtPres` adds a box and only a missing connection shows a
  // message.
  const _ajouterMedicament = async () => {
    const resultat = await ouvreur().rechercher(nav, { obtenirResultat: true });
    if (!resultat) return;
    // Started before the dialog opens, which receives the promise while it may still be running.
    // The empty `catch` below only marks a failure as handled: the dialog holds the original
    // promise and can still see it fail.
    const medicament = Donnees.getMedicament({ pays: resultat.pays ?? Pays.France, code: resultat.code });
    // The dialog may be gone (tapped outside) before the retrieval fails.
    medicament.catch(() => {});
    const choix = await nav.ouvrirDialogue<ResultatChoix>((fermer) => (
      <DialogueChoix medicament={medicament} fermer={fermer} />
    ));
    if (choix instanceof MedEtPres) ajouterBoites([choix]);
    else if (choix && choix.erreur instanceof NoInternetException) {
      // Set again each time, because adding the whole list may have put its own message there.
      definirTexteSnack(TEXTE_SANS_CONNEXION);
      definirSnack(true);
    }
  };

  // Works from `avant`, not from `items`: `_ajouterMaListe` calls this repeatedly from one
  // closure, whose `items` stays as it was at the tap. The copy matters as well, since returning
  // the same map would cause neither a new render nor a save.
  const ajouterBoites = (boites: readonly MedEtPres[]) =>
    definirItems((avant) => {
      const apres = new Map(avant);
      for (const b of boites) apres.set(prochaineCle.current++, b);
      return apres;
    });

  /**
   * One box of each medication of the list not yet counted: its pack when it has one priced pack,
   * the user's choice when it has several; those without a known price are named afterwards.
   */
  const _ajouterMaListe = async () => {
    // Taken once, at the tap. Medications are compared by code, so a box of any pack is enough for
    // its medication to be skipped.
    const dejaLa = new Set([...items.values()].map((i) => i.medicament.code));
    const sansPrix: string[] = [];
    for (const m of maListe) {
      if (dejaLa.has(m.code)) continue;
      const avecPrix = packsAvecPrix(m);
      if (avecPrix.length === 0) sansPrix.push(nomCourt(m));
      else if (avecPrix.length === 1) ajouterBoites([new MedEtPres(m, avecPrix[0])]);
      else {
        // Waiting here brings the dialogs up one after the other. The medication is already
        // loaded, so it is wrapped in a resolved promise to fit what the dialog takes. Closing
        // without a choice leaves that medication out and the loop goes on.
        const choix = await nav.ouvrirDialogue<ResultatChoix>((fermer) => (
          <DialogueChoix medicament={Promise.resolve(m)} fermer={fermer} />
        ));
        if (choix instanceof MedEtPres) ajouterBoites([choix]);
      }
    }
    // Done after the loop so that a single message names them all.
    if (sansPrix.length > 0) {
      definirTexteSnack(`Pas de prix connu pour : ${sansPrix.join(', ')}`);
      definirSnack(true);
    }
  };

  // Removes one box by its key; another box of the same medication stays.
  const _onDismissed = (cle: number) =>
    definirItems((avant) => {
      const apres = new Map(avant);
      apres.delete(cle);
      return apres;
    });

  // Used by both layouts. Each row's key follows its box: removing box 1 out of 0, 1 and 2 leaves
  // rows 0 and 2 mounted. The `null` entries draw nothing.
  const gauche: ReactNode[] = [
    ...[...items].map(([cle, item]) => (
      <ItemMedicament
        key={'item' + cle}
        item={item}
        detail={detail}
        ordonnance={ordonnance}
        surRetrait={() => _onDismissed(cle)}
      />
    )),
    <ListItem key="ajouter" disablePadding>
      <ListItemButton onClick={() => void _ajouterMedicament()}>
        <ListItemIcon>
          <AddCircle color="secondary" fontSize="large" />
        </ListItemIcon>
        <ListItemText primary="Ajouter un médicament" />
      </ListItemButton>
    </ListItem>,
    maListe.length > 0 ? (
      <ListItem key="ma-liste" disablePadding>
        <ListItemButton onClick={() => void _ajouterMaListe()}>
          <ListItemIcon>
            <PlaylistAdd color="secondary" fontSize="large" />
          </ListItemIcon>
          <ListItemText primary="Ajouter ma liste" />
        </ListItemButton>
      </ListItem>
    ) : null,
    <ACocherOrdonnance
      key="ordonnance"
      valeur={ordonnance}
      surChangement={definirOrdonnance}
      detail={detail}
      active={aDesItems}
      applique={appliques.includes(Honoraires.ordonnance)}
    />,
    detail && appliques.includes(Honoraires.ordonnanceComplexe) ? (
      <ListTileDetail.honoraire
        key="complexe"
        honoraires={Honoraires.ordonnanceComplexe}
        ordonnance={ordonnance}
      />
    ) : null,
    <ACocherAge
      key="age"
      valeur={age}
      surChangement={(v) => {
        // A second guard besides `active`: the age cannot change without a prescription.
        if (ordonnance) definirAge(v);
      }}
      detail={detail}
      active={aDesItems && ordonnance}
      applique={appliques.includes(Honoraires.age)}
    />,
    detail && ordonnance ? <ListTileDetail key="franchise" texte={TEXTE_FRANCHISE} /> : null,
  ];

  // No box and a total of zero both become 0 here, and `Total` gives them the same price line.
  const total = prixTotal ?? 0;
  const droite: ReactNode[] = [
    <Total
      key="total"
      prixTotal={total}
      apresRemboursement={apresRemboursement}
      sousConditions={_sousConditions}
    />,
    <Box key="detail" sx={{ display: 'flex', justifyContent: 'flex-end', px: 2 }}>
      <FormControlLabel
        labelPlacement="start"
        disabled={!aDesItems}
        sx={{ m: 0, gap: 1 }}
        label="Voir le détail"
        slotProps={{ typography: { variant: 'body2' } }}
        control={
          <Switch
            edge="end"
            color="secondary"
            checked={detail}
            onChange={(e) => definirDetail(e.target.checked)}
          />
        }
      />
    </Box>,
    prixTotal !== undefined && prixTotal !== 0 ? (
      <Typography
        key="avertissement"
        variant={styleTexte('caption')}
        component="p"
        sx={{ textAlign: 'right', whiteSpace: 'pre-line', px: 2, py: 1, m: 0 }}
      >
        {TEXTE_AVERTISSEMENT}
      </Typography>
    ) : null,
  ];

  const enTete = (
    <Box key="entete" sx={{ flexShrink: 0 }}>
      <EnTete titre="Calculatrice de prix" />
      <Typography variant={styleTexte('body1')} sx={{ px: 2, pb: 1, whiteSpace: 'pre-line' }}>
        {'Calculez et comprenez le prix de vos médicaments.' +
          (aDesItems ? '\n\nFaites glisser un médicament sur le côté pour le retirer du calcul.' : '')}
      </Typography>
    </Box>
  );

  const snackBar = (
    <Snackbar
      open={snack}
      autoHideDuration={4000}
      onClose={(_, raison) => {
        // Material UI also asks to close on a tap elsewhere; ignoring that reason keeps such a tap
        // from cutting the message short. The text is not cleared on closing, so it stays in place
        // while the bar disappears.
        if (raison !== 'clickaway') definirSnack(false);
      }}
      message={texteSnack}
    />
  );

  // From 600 up, the two columns scroll separately under a header that stays put; at 599 the whole
  // page scrolls as one, header included. The boxes and options survive a change of layout, as
  // their state is held above both.
  if (largeur >= LARGEUR_TABLETTE) {
    return (
      <Box data-disposition="tablette" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {enTete}
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'flex-start' }}>
          <List
            data-testid="composition"
            sx={{ flex: '1 1 0', minWidth: 0, maxHeight: '100%', overflow: 'auto' }}
          >
            {gauche}
          </List>
          <Box
            data-testid="prix"
            sx={{ flex: '1 1 0', minWidth: 0, maxHeight: '100%', overflow: 'auto', py: 1 }}
          >
            {droite}
          </Box>
        </Box>
        {snackBar}
      </Box>
    );
  }
  return (
    <Box data-disposition="telephone" sx={{ height: '100%', overflow: 'auto' }}>
      {enTete}
      <List data-testid="composition" disablePadding>
        {gauche}
      </List>
      <Box data-testid="prix">{droite}</Box>
      {snackBar}
    </Box>
  );
}

/**
 * One box of the list, with its removal by sliding. The prescription state is passed down because
 * the text of the detail depends on it.
 */
function ItemMedicament({
  item,
  detail,
  ordonnance,
  surRetrait,
}: {
  item: MedEtPres;
  detail: boolean;
  ordonnance: boolean;
  surRetrait: () => void;
}) {
  return (
    <Glissable surRetrait={surRetrait} libelleRetrait={`Retirer ${nomCourt(item.medicament)}`}>
      {/* No button: a tap or Enter here must not open the medication sheet. */}
      <ListTileMedicament medOuRes={item.medicament} debordementTitre="ellipse" statique />
      <EconomieGenerique item={item} />
      {detail ? <ListTileDetail texte={detailsItem(item.presentation, ordonnance)} dansLaRangee /> : null}
    </Glissable>
  );
}

/**
 * The amounts at the head of the price side. A `prixTotal` of 0 reaches the formatter as undefined
 * and takes both reimbursement sentences away with it. `sousConditions` is renamed on arrival so
 * as not to hide the imported function of that name.
 */
function Total({
  prixTotal,
  apresRemboursement,
  sousConditions: _sousConditions,
}: {
  prixTotal: number;
  apresRemboursement: number | undefined;
  sousConditions: boolean;
}) {
  return (
    <Box
      data-testid="total"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        textAlign: 'right',
        px: 2,
        py: 1,
      }}
    >
      <Typography variant={styleTexte('display1')}>
        {formaterPrix(prixTotal !== 0 ? prixTotal : undefined)}
      </Typography>
      {apresRemboursement !== undefined && prixTotal > 0 ? (
        <Typography variant={styleTexte('headline')}>
          {"Après remboursement par l'AM : " + formaterPrix(apresRemboursement)}
        </Typography>
      ) : null}
      {prixTotal > 0 ? (
        <Typography variant={styleTexte('headline')}>
          restant à votre charge ou à celle de votre complémentaire
        </Typography>
      ) : null}
      {_sousConditions ? (
        <Typography variant={styleTexte('subtitle')} sx={{ mt: 1 }}>
          {'Sous conditions (voir le détail)'.toLocaleUpperCase('fr')}
        </Typography>
      ) : null}
    </Box>
  );
}

/**
 * Only `undefined` counts as having no price: a pack at 0 is kept. Packs of another class are
 * dropped, so a medication without any `PresentationFrance` ends up among those named as having no
 * known price.
 */
function packsAvecPrix(m: Medicament): PresentationFrance[] {
  return m.presentations.filter(
    (p): p is PresentationFrance => p instanceof PresentationFrance && p.prix !== undefined,
  );
}

/**
 * Common end of a failed read and a failed save of the boxes: the error is handed to the
 * platform's reports and the calculator goes on without a message.
 */
function signaler(e: unknown): void {
  plateforme().rapportErreurs.erreurNonFatale(e);
}
