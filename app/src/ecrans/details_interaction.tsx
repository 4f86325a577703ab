/*
 * Draws the full explanation of one interaction between two medications, and the warning dialog
 * that leads on to the page about data sources. The page sends one analytics event and starts
 * loading the help module when it mounts, then hands the interaction to a scrolling content held
 * inside an error barrier. Small pure functions turn the raw level, names, description and conduct
 * into display text, so the components only lay it out. From the help button, control goes to the
 * dialog, then to the provenance page, whose bloc is created just before the push and disposed
 * once the push settles.
 */
import Add from '@mui/icons-material/Add';
import FlashOn from '@mui/icons-material/FlashOn';
import Help from '@mui/icons-material/Help';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { lazy, type ReactNode, Suspense, useEffect, useRef } from 'react';
import { BoiteDialogue } from '../commun/dialogues';
import { EcranErreurDetailsInteraction } from '../commun/ecrans_vides';
import { FormatteurTexteBrut, TexteBrut } from '../commun/texte';
import { AVIS_ARRET_TRAITEMENT } from '../commun/textes_interactions';
import { couleurRisque } from '../commun/utils';
import { FauxBackdrop } from '../commun/widgets/backdrops';
import { PageAvecRetour } from '../commun/widgets/barre_retour';
import { MyExpansionTile } from '../commun/widgets/expansion_tile';
import { FondDegrade } from '../commun/widgets/fonds';
import { ListTileMedicament } from '../commun/widgets/list_tile_medicament';
import { useAnalytique } from '../injection';
import { BlocAide } from '../logique/blocs/bloc_aide';
import type { Interaction } from '../modeles/interaction';
import { BarriereErreur, type Navigation, useNavigation } from '../navigation';
import { plateforme } from '../plateforme/plateforme';
import { styleTexte } from '../theme';

// Opened from the warning dialog only: loaded with the details, not before.
const chargerAide = () => import('./aide');
/**
 * `lazy` needs a module with a default export, while the help module exports its page by name,
 * hence the small wrapper. Going through `chargerAide` lets this share the module already fetched
 * when the details page mounted.
 */
const PageProvenanceDonneesDiferee = lazy(async () => ({
  default: (await chargerAide()).PageProvenanceDonnees,
}));

export const TITRE_PROVENANCE = "D'où proviennent les données de l'application ?";

/**
 * Each text finishes the sentence begun in `phraseRisque`, so it starts in lower case and brings
 * its own full stop.
 */
const FINS_PHRASE_RISQUE: Readonly<Record<number, string>> = {
  1: "à prendre en compte. Le risque correspond le plus souvent à une addition d'effets indésirables. Aucune recommandation pratique ne peut être proposée. Il revient au médecin d'évaluer l'opportunité de l'association.",
  2: "possible dès lors que sont respectées, notamment en début de traitement, des recommandations simples permettant d'éviter la survenue de l'interaction (adaptation posologique, renforcement de la surveillance clinique, biologique, ECG, etc\u2026).",
  3: 'déconseillée, et doit être le plus souvent évitée, sauf après examen approfondi du rapport bénéfice/risque. Elle impose une surveillance étroite du patient.',
  4: 'contre-indiquée. La contre-indication revêt un caractère absolu. Elle ne doit pas être transgressée.',
};

/** What the level of risk means; a level outside 1 to 4 (a faulty answer) is said to be unknown. */
export function phraseRisque(risque: number): string {
  // The table's type promises a string for any number, but a missing key gives undefined at run
  // time, so the test below is needed. Level 3 gives "L'association de ces substances est
  // déconseillée, …"; level 0 or 5 gives the unknown sentence.
  const fin = FINS_PHRASE_RISQUE[risque];
  if (fin === undefined) return "Le niveau de risque de l'association de ces substances n'est pas connu.";
  return "L'association de ces substances est " + fin;
}

/** "PARACÉTAMOL" and "paracétamol" both give "Paracétamol". */
export function majusculeInitiale(texte: string): string {
  // Everything after the first character is lowered, so "ACIDE CLAVULANIQUE" becomes "Acide
  // clavulanique". An empty name stays empty, since `slice` never fails on a short string.
  return texte.slice(0, 1).toLocaleUpperCase('fr') + texte.slice(1).toLocaleLowerCase('fr');
}

/** The description after its lead-in, its first character in lower case. */
export function phraseDescriptif(descriptif: string): string {
  // Only the first character changes, so capitals further on survive. The line break shows because
  // `Paragraphe` keeps line breaks. An empty description would leave the lead-in alone, which is
  // why `ContenuDetails` tests for it first.
  return (
    'Le risque est le suivant : \n' + descriptif.slice(0, 1).toLocaleLowerCase('fr') + descriptif.slice(1)
  );
}

export interface PropsPageDetailsInteractions {
  interaction: Interaction;
  /** The tag of the card that opened the screen: its sheet takes over the card. */
  heroTag: string;
}

/** One interaction explained: the medications and substances, the level, the risk, the conduct. */
export function PageDetailsInteractions({ interaction, heroTag }: PropsPageDetailsInteractions) {
  const nav = useNavigation();
  const analytique = useAnalytique();
  // A ref and not state: setting it causes no new render, and it keeps its value until the page
  // unmounts.
  const envoye = useRef(false);

  useEffect(() => {
    // This is only a head start, so a failed load is ignored here; the details do not depend on
    // it, and the lazy page calls the loader itself when it is first drawn.
    chargerAide().catch(() => {});
  }, []);

  useEffect(() => {
    // The effect runs again if either dependency changes, and this keeps it to one event per
    // mounted page. The flag is raised before sending, so a failed attempt is not repeated.
    if (envoye.current) return;
    envoye.current = true;
    // A record the report cannot be made of must not take the screen down with it.
    try {
      // Failures take two paths. An exception while the names are read lands in the catch below
      // and is reported; a rejected promise is not awaited, so it needs its own catch here and is
      // dropped.
      analytique
        .evenement('view_item', {
          item_category: 'interaction',
          item_id: interaction.idAnalytics,
          item_name: `interaction ${interaction.medicament1.nomAffiche} ${interaction.medicament2.nomAffiche}`,
        })
        .catch(() => {});
    } catch (e) {
      plateforme().rapportErreurs.erreurNonFatale(e);
    }
  }, [analytique, interaction]);

  // The barrier sits inside the page frame, so the back bar and the help button remain when the
  // content fails to draw.
  return (
    <FondDegrade>
      <PageAvecRetour
        titre="Interaction"
        fondCanevas={false}
        barre={
          <IconButton edge="end" aria-label="Mise en garde" onClick={() => void ouvrirMiseEnGarde(nav)}>
            <Help sx={{ fontSize: 24 }} />
          </IconButton>
        }
      >
        <BarriereErreur repli={<PageErreur />}>
          <FauxBackdrop heroTag={heroTag}>
            <ContenuDetails interaction={interaction} />
          </FauxBackdrop>
        </BarriereErreur>
      </PageAvecRetour>
    </FondDegrade>
  );
}

/**
 * The description and the conduct are left out when null or empty, but the notice about stopping a
 * treatment is drawn for every interaction. `minHeight: 0` lets this flex child become shorter
 * than its content, so that it scrolls by itself.
 */
function ContenuDetails({ interaction }: { interaction: Interaction }) {
  const { descriptif, conduite } = interaction;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', py: 2 }}>
      <ColonneMedicaments interaction={interaction} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <Paragraphe>Ces médicaments contiennent ces substances actives : </Paragraphe>
        <TileSubstances interaction={interaction} />
      </Box>
      <Paragraphe>{phraseRisque(interaction.risque)}</Paragraphe>
      {descriptif ? <Paragraphe>{phraseDescriptif(descriptif)}</Paragraphe> : null}
      {conduite ? <TileConduiteMedecin conduite={conduite} /> : null}
      <Typography
        variant={styleTexte('body1')}
        data-testid="avis-arret-traitement"
        sx={{ px: 2, py: 1, fontWeight: 700 }}
      >
        {AVIS_ARRET_TRAITEMENT}
      </Typography>
    </Box>
  );
}

/**
 * The plus sign is a list item because a `ul` may hold only list items, and it is hidden from
 * screen readers so that they meet just the two medications.
 */
function ColonneMedicaments({ interaction }: { interaction: Interaction }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box component="ul" sx={LISTE_NUE}>
        <ListTileMedicament medOuRes={interaction.medicament1} debordementTitre="ellipse" />
        <Box component="li" aria-hidden sx={{ display: 'flex', justifyContent: 'center' }}>
          <Add sx={{ color: theme.palette.secondary.main }} />
        </Box>
        <ListTileMedicament medOuRes={interaction.medicament2} debordementTitre="ellipse" />
      </Box>
    </Box>
  );
}

function TileSubstances({ interaction }: { interaction: Interaction }) {
  const theme = useTheme();
  // Shared by both lines so that the second substance has the same text size as the first;
  // `ListItemText` would otherwise draw its secondary line smaller.
  const styleLigne = { variant: styleTexte('body1'), sx: { overflowWrap: 'break-word' } } as const;
  return (
    <ListItem component="div" sx={{ width: '100%' }}>
      <ListItemAvatar>
        <Avatar sx={{ bgcolor: 'transparent' }}>
          <FlashOn aria-hidden sx={{ color: couleurRisque(interaction.risque, theme) }} />
        </Avatar>
      </ListItemAvatar>
      <ListItemText
        primary={majusculeInitiale(interaction.substance1.nomAffiche)}
        secondary={majusculeInitiale(interaction.substance2.nomAffiche)}
        slotProps={{ primary: styleLigne, secondary: styleLigne }}
      />
    </ListItem>
  );
}

/**
 * The secondary text is drawn as a `div` because the conduct brings its own `p` elements, and HTML
 * does not allow a `p` within a `p`.
 */
function TileConduiteMedecin({ conduite }: { conduite: string }) {
  return (
    <MyExpansionTile
      titre={
        <Typography variant={styleTexte('subhead')} component="span" sx={{ color: 'text.secondary' }}>
          Conduite à tenir par le médecin
        </Typography>
      }
      cleStockage="Conduite à tenir par le médecin"
    >
      <ListItem component="div">
        <ListItemText
          secondary={<ParagraphesConduite conduite={conduite} />}
          slotProps={{ secondary: { component: 'div' } }}
        />
      </ListItem>
    </MyExpansionTile>
  );
}

/** The line that the service puts before the paragraphs of the levels that do not apply. */
export const AUTRES_CAS = "Dans d'autres cas :";

/**
 * The conduct's paragraphs as sent, the applying one first: a blank line parts them, and the line
 * "Dans d'autres cas :" opens those of the other levels, drawn as their heading. Lines within a
 * paragraph (dash lists) stay as they are.
 */
export function paragraphesConduite(conduite: string): { autresCas: boolean; texte: string }[] {
  // For "A", a blank line, "Dans d'autres cas :" with "B" on the next line, a blank line, then
  // "C", the result is A, the heading, B and C, with `autresCas` true for the heading alone.
  const paragraphes: { autresCas: boolean; texte: string }[] = [];
  // A line holding only spaces or tabs counts as blank. Extra blank lines leave empty or padded
  // blocks, which the trim and the last test of the loop remove.
  for (const bloc of conduite.split(/\n[ \t]*\n/)) {
    let texte = bloc.trim();
    // The heading may share its block with the paragraph that follows it, so it is cut off and
    // pushed as its own entry. When it stands alone, nothing remains and no second entry is added.
    if (texte.startsWith(AUTRES_CAS)) {
      paragraphes.push({ autresCas: true, texte: AUTRES_CAS });
      texte = texte.slice(AUTRES_CAS.length).trim();
    }
    if (texte) paragraphes.push({ autresCas: false, texte });
  }
  return paragraphes;
}

/**
 * `pre-line` keeps the single line breaks inside a paragraph, which dash lists rely on. The first
 * paragraph has no top margin.
 */
function ParagraphesConduite({ conduite }: { conduite: string }) {
  return (
    <>
      {paragraphesConduite(conduite).map((p, i) => (
        <Typography
          // biome-ignore lint/suspicious/noArrayIndexKey: the paragraphs never reorder
          key={i}
          variant={styleTexte('body2')}
          component="p"
          sx={{
            whiteSpace: 'pre-line',
            color: p.autresCas ? 'text.primary' : 'text.secondary',
            fontWeight: p.autresCas ? 700 : undefined,
            mt: i === 0 ? 0 : 1,
          }}
        >
          {p.texte}
        </Typography>
      ))}
    </>
  );
}

// Rows are list items: the two medications form a list, drawn as no list at all.
const LISTE_NUE = { width: '100%', listStyle: 'none', m: 0, p: 0 } as const;

/**
 * `pre-line` is what makes the line break after the lead-in of `phraseDescriptif` visible.
 */
function Paragraphe({ children }: { children: ReactNode }) {
  return (
    <Typography variant={styleTexte('body1')} sx={{ px: 2, py: 1, whiteSpace: 'pre-line' }}>
      {children}
    </Typography>
  );
}

/** What shows in place of a content that could not be drawn. */
function PageErreur() {
  // Takes nothing from the interaction, so a record that broke the content cannot break its
  // replacement too.
  return (
    <FondDegrade>
      <FauxBackdrop>
        <EcranErreurDetailsInteraction />
      </FauxBackdrop>
    </FondDegrade>
  );
}

/**
 * The dialog receives its own closing function, and `nav` as well, because it has to open another
 * page after it has closed.
 */
function ouvrirMiseEnGarde(nav: Navigation): Promise<unknown> {
  return nav.ouvrirDialogue((fermer) => <DialogMiseEnGarde nav={nav} fermer={fermer} />);
}

/** The warning dialog; " cette page" leads to where the data come from. */
export function DialogMiseEnGarde({ nav, fermer }: { nav: Navigation; fermer: () => void }) {
  // The pieces carry their own spaces and line breaks, and only the middle one reacts to a tap.
  const textes = [
    new TexteBrut(
      'Ces informations sont données à titre indicatif. Consultez votre médecin pour toute question concernant votre traitement.',
    ),
    new TexteBrut('\n\nConsultez'),
    new TexteBrut(' cette page', { onTap: () => ouvrirProvenance(nav, fermer) }),
    new TexteBrut(' pour en savoir plus sur la provenance des données.'),
  ];
  return (
    <BoiteDialogue
      titre="Mise en garde"
      contenu={
        <Box sx={{ maxWidth: 600 }}>
          <FormatteurTexteBrut textes={textes} />
        </Box>
      }
      libellesActions={['OK']}
      actions={[fermer]}
    />
  );
}

/** The provenance page owns nothing: its `BlocAide` lives from here until the page is closed. */
async function ouvrirProvenance(nav: Navigation, fermerDialogue: () => void): Promise<void> {
  const blocAide = new BlocAide();
  // Closed before the push, so that the provenance page opens over the details and not over the
  // dialog.
  fermerDialogue();
  try {
    // The empty fallback leaves the page blank if the help module is still loading.
    await nav.pousser(
      'PageProvenanceDonnees',
      <Suspense fallback={null}>
        <PageProvenanceDonneesDiferee blocAide={blocAide} titre={TITRE_PROVENANCE} />
      </Suspense>,
    );
  } finally {
    // In `finally`, so the bloc is released even when the push fails.
    blocAide.dispose();
  }
}
