import Avatar from '@mui/material/Avatar';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';
import { useStyleHero } from '../../navigation/hero';
import { styleTexte } from '../../theme';
import { composantIcone } from '../icones_medicaments';
import { type MedOuRes, nomCourt, useTapElementMedicament } from './modal_sheets/feuille_medicament';

export interface PropsListTileMedicament {
  medOuRes: MedOuRes;
  /** Run on a tap instead of opening the medication sheet. */
  action?: (medOuRes: MedOuRes) => void;
  /** How a title too long for one line ends: cut, or with an ellipsis (default). */
  debordementTitre?: 'coupe' | 'ellipse';
  /** Inner spacing (CSS padding; numbers in px). */
  espacement?: number | string;
  /** True unless given. */
  active?: boolean;
  /** The element at the end of the tile (a check box…). */
  elementFin?: ReactNode;
  /** CSS colour of the avatar; the theme's primary colour when absent. */
  couleurAvatar?: string;
  /** Makes the tile fly to the element of the same tag on the next page. */
  heroTag?: string;
}

/** A medication or search result as a list row: its form's icon, short name and brand. */
export function ListTileMedicament({
  medOuRes,
  action,
  debordementTitre = 'ellipse',
  espacement,
  active = true,
  elementFin,
  couleurAvatar,
  heroTag,
}: PropsListTileMedicament) {
  const styleHero = useStyleHero(heroTag);
  const taper = useTapElementMedicament();
  const Icone = composantIcone(medOuRes.icone);
  const titre = nomCourt(medOuRes);
  const enPx = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);
  return (
    <ListItem
      disablePadding
      secondaryAction={elementFin}
      data-hero={heroTag}
      style={styleHero}
      sx={{ bgcolor: 'transparent' }}
    >
      <ListItemButton
        disabled={!active}
        onClick={() => taper(medOuRes, action)}
        // Lower case is read as words; capitals would be spelt out letter by letter.
        aria-label={`${titre.toLowerCase()}, ${medOuRes.marque.toLowerCase()}`}
        sx={espacement === undefined ? undefined : { padding: enPx(espacement) }}
      >
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: couleurAvatar ?? 'primary.main' }}>
            <Icone aria-hidden sx={{ color: '#FFFFFF', fontSize: 28 }} />
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={titre}
          secondary={medOuRes.marque}
          slotProps={{
            primary: {
              variant: styleTexte('subhead'),
              noWrap: true,
              sx: debordementTitre === 'coupe' ? { textOverflow: 'clip' } : undefined,
            },
            secondary: { variant: styleTexte('subtitle'), noWrap: true },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}
