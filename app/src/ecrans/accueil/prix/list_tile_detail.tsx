import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { BoiteDialogue } from '../../../commun/dialogues';
import { useNavigation } from '../../../navigation';
import { styleTexte } from '../../../theme';
import type { Honoraires } from './honoraires';

export interface PropsListTileDetail {
  texte: string;
  /** Given: a help button opens it in a dialog. */
  explication?: string;
  /** Part of a medication's row, not a row of the list of its own. */
  dansLaRangee?: boolean;
}

/** A dense row of the price detail, indented like the rows that have a leading icon. */
export function ListTileDetail({ texte, explication, dansLaRangee = false }: PropsListTileDetail) {
  const nav = useNavigation();
  const voirSurDetails = () =>
    void nav.ouvrirDialogue(
      <BoiteDialogue
        titre="Avenant 14 à la convention pharmaceutique"
        contenu={
          <Typography variant={styleTexte('body1')} sx={{ whiteSpace: 'pre-line' }}>
            {explication}
          </Typography>
        }
      />,
    );
  return (
    <ListItem
      dense
      component={dansLaRangee ? 'div' : 'li'}
      sx={{ pl: 9, pr: explication === undefined ? 2 : 7 }}
      secondaryAction={
        explication === undefined ? undefined : (
          <IconButton edge="end" aria-label="En savoir plus" onClick={voirSurDetails}>
            <HelpOutline />
          </IconButton>
        )
      }
    >
      <Typography variant={styleTexte('caption')} component="p" sx={{ whiteSpace: 'pre-line', m: 0 }}>
        {texte}
      </Typography>
    </ListItem>
  );
}

/** The detail row of one prescription-level fee; its reimbursement under it on a prescription. */
ListTileDetail.honoraire = function ListTileDetailHonoraire({
  honoraires,
  ordonnance,
}: {
  honoraires: Honoraires;
  ordonnance: boolean;
}) {
  return (
    <ListTileDetail
      texte={honoraires.ligneHonoraire + (ordonnance ? '\n\n' + honoraires.ligneRemboursement : '')}
      explication={honoraires.explication}
    />
  );
};
