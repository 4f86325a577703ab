import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Medicament } from '../../modeles/medicament';
import { styleTexte } from '../../theme';
import { composantIcone } from '../icones_medicaments';
import { formaterDate } from '../utils';
import { BadgeDisponibilite } from './badge_disponibilite';
import { type MedOuRes, nomCourt } from './nom_medicament';
import { RaisedCard } from './raised_card';
import { useTapElementMedicament } from './tap_medicament';

export interface PropsCardMedicament {
  medOuRes: MedOuRes;
  /** Run on a tap instead of opening the medication sheet. */
  action?: (medOuRes: MedOuRes) => void;
}

/** A third of the 400 of a grid cell, down to 30 % of a narrower card, to leave the name its room. */
const LARGEUR_ICONE = `min(30%, ${400 / 3}px)`;

/** The whole name, on as many lines as it takes: a cut name can lose its strength. */
const NOM_ENTIER = { overflowWrap: 'break-word', lineHeight: 1.3 } as const;

/** A medication or search result as a card: its form's icon, short name, brand and date of addition. */
export function CardMedicament({ medOuRes, action }: PropsCardMedicament) {
  const taper = useTapElementMedicament();
  const Icone = composantIcone(Medicament.obtenirUneIcone(medOuRes.forme));
  const dateAchat = medOuRes instanceof Medicament ? medOuRes.dateAchat : undefined;
  return (
    <RaisedCard elevationRepos={1} elevationPressee={4} marge={0} onTap={() => taper(medOuRes, action)}>
      <Box data-carte-medicament="" sx={{ display: 'flex', alignItems: 'stretch', height: '100%' }}>
        <Box
          sx={{
            width: LARGEUR_ICONE,
            flexShrink: 0,
            bgcolor: 'primary.main',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icone aria-hidden sx={{ color: 'primary.contrastText', fontSize: 48 }} />
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            px: 1.5,
            py: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            alignItems: 'flex-start',
          }}
        >
          <Typography variant={styleTexte('subhead')} sx={{ maxWidth: '100%', ...NOM_ENTIER }}>
            {nomCourt(medOuRes)}
          </Typography>
          <Typography variant={styleTexte('subtitle')} sx={{ maxWidth: '100%', overflowWrap: 'break-word' }}>
            {medOuRes.marque}
          </Typography>
          <BadgeDisponibilite medOuRes={medOuRes} />
          <Typography variant={styleTexte('caption')} noWrap sx={{ maxWidth: '100%', minHeight: '1.66em' }}>
            {dateAchat ? `Ajouté en ${formaterDate(dateAchat, { longNomMois: true })}` : ''}
          </Typography>
        </Box>
      </Box>
    </RaisedCard>
  );
}
