/*
 * Shows where the application's data come from, with the date each source was last taken in. The
 * page listens to the bloc's two date channels and shows a spinner until both have answered, with
 * a value or an error. It then draws one block per source, a closing text and links to the legal
 * pages. Each source block listens to its own channel again to end its fixed pieces with the date
 * sentence, or with nothing more when the date could not be had.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { StateChannel } from '../commun/canaux';
import { FormatteurTexteBrut, TexteBrut } from '../commun/texte';
import { useCanal } from '../commun/use_canal';
import { formaterDate } from '../commun/utils';
import { PageAvecRetour } from '../commun/widgets/barre_retour';
import { EnTete } from '../commun/widgets/entete';
import type { BlocAide } from '../logique/blocs/bloc_aide';
import { reglages } from '../reglages';
import { styleTexte } from '../theme';

export interface PropsPageProvenanceDonnees {
  /** Owned by the caller, which disposes it when the page is closed. */
  blocAide: BlocAide;
  titre: string;
}

/** Where the application's data come from, and when each source was last taken in. */
export function PageProvenanceDonnees({ blocAide, titre }: PropsPageProvenanceDonnees) {
  const bdpm = useCanal(blocAide.outMajBDPM);
  const interactions = useCanal(blocAide.outMajInteractions);
  // A channel has answered once it has a value or an error. With an error on one and a date on the
  // other the page is shown; with a date on one and nothing yet on the other it still waits.
  const enAttente = (!bdpm.aValeur && !bdpm.enErreur) || (!interactions.aValeur && !interactions.enErreur);

  return (
    <PageAvecRetour>
      {enAttente ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress color="secondary" thickness={4.4} />
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 2 }}>
          <EnTete titre={titre} />
          <Box sx={{ px: 2 }}>
            <InfosAvecDerniereMaj canal={blocAide.outMajBDPM} textes={PIECES_BDPM()} />
            <InfosAvecDerniereMaj canal={blocAide.outMajInteractions} textes={PIECES_INTERACTIONS()} />
            <Typography
              variant={styleTexte('body1')}
              role="group"
              aria-label={TEXTE_FINAL}
              sx={{ whiteSpace: 'pre-wrap' }}
            >
              {TEXTE_FINAL}
            </Typography>
            <FormatteurTexteBrut textes={PIECES_LEGALES()} />
          </Box>
        </Box>
      )}
    </PageAvecRetour>
  );
}

/** "La dernière mise à jour depuis cette base a été effectuée le 5 mars 2020." */
export function phraseDerniereMaj(date: Date): string {
  // The day is written here because `formaterDate` supplies only the month and year with this
  // option: for 5 March 2020, "5", a space, then "mars 2020". `getDate` reads the day in the
  // device's time zone.
  return (
    'La dernière mise à jour depuis cette base a été effectuée le ' +
    String(date.getDate()) +
    ' ' +
    formaterDate(date, { longNomMois: true }) +
    '.'
  );
}

/**
 * The last piece has no full stop: `InfosAvecDerniereMaj` adds it before the date. Being a
 * function, it builds new pieces at each call.
 */
const PIECES_BDPM = () => [
  new TexteBrut(
    "Les informations sur les fiches des médicaments proviennent de la Base de données publique des médicaments, mise à disposition par la Haute Autorité de Santé (HAS), la Caisse Nationale d'Assurance Maladie des Travailleurs Salariés (CNAMTS), et l'Agence Nationale de Sécurité du Médicament et des produits de santé (ANSM). Cette base est disponible ",
  ),
  TexteBrut.url('à cette adresse', reglages.adresseSiteBDPM),
];

/**
 * The leading line breaks set this block apart from the previous one.
 */
const PIECES_INTERACTIONS = () => [
  new TexteBrut(
    "\n\nLes informations concernant les interactions sont extraites du thésaurus des interactions médicamenteuses mis à disposition par l'ANSM, consultable ",
  ),
  TexteBrut.url('à cette adresse', reglages.adresseSiteANSM),
];

// No other screen leads to the legal notice: without these links it could not be read at all.
const PIECES_LEGALES = () => [
  new TexteBrut('\nConsultez aussi les '),
  TexteBrut.redirection('mentions légales', '/mentionslegales'),
  new TexteBrut(' et la '),
  TexteBrut.redirection('politique de confidentialité', '/politiqueconfidentialite'),
  new TexteBrut(" de l'application."),
];

/**
 * Used both as the visible text and as the group's accessible name, so the two cannot drift apart.
 * Its line breaks show only because the paragraph is drawn with `pre-wrap`.
 */
const TEXTE_FINAL =
  "\n\nCes informations ne sont pas recopiées telles quelles sur l'application : elles font d'abord l'objet d'un traitement algorithmique. Pour cette raison, les informations que vous trouvez sur cette application peuvent ne pas correspondre en tout point à celles contenues dans les bases précédentes.\nPar ailleurs, cette réutilisation des données ne signifie pas que l'ANSM, la HAS ou la CNAMTS aient attribué une quelconque certification ou reconnaissance à l'utilisation qui en est faite sur cette application.";

/** A block of fixed pieces that ends with the date of its source's last update, when known. */
function InfosAvecDerniereMaj({ canal, textes }: { canal: StateChannel<Date>; textes: TexteBrut[] }) {
  const etat = useCanal(canal);
  // An error wins over a value: a channel that reports both gives no date.
  const date = etat.aValeur && !etat.enErreur ? etat.valeur : undefined;
  // With a date the block ends in ". La dernière mise à jour … le 5 mars 2020."; without one
  // `phrase` is empty and the block ends in ". ", which still closes the sentence left open by the
  // pieces.
  const phrase = date ? phraseDerniereMaj(date) : '';
  return <FormatteurTexteBrut textes={[...textes, new TexteBrut('. ' + phrase)]} />;
}
