import Checkbox from '@mui/material/Checkbox';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useId } from 'react';
import { Honoraires } from './honoraires';
import { ListTileDetail } from './list_tile_detail';

export interface PropsACocher {
  valeur: boolean;
  surChangement: (valeur: boolean) => void;
  /** The detail switch: the fee's row shows under a checked, enabled box. */
  detail: boolean;
  active: boolean;
  /** The fee is charged: only then does its row show, so that the detail adds up to the total. */
  applique: boolean;
}

interface PropsAbstractACocher extends PropsACocher {
  titre: string;
  honoraires: Honoraires;
}

/** A box on the leading side; disabled, it shows its value and ignores taps. */
function AbstractACocher({
  valeur,
  surChangement,
  detail,
  active,
  applique,
  titre,
  honoraires,
}: PropsAbstractACocher) {
  const id = useId();
  return (
    <>
      <ListItem disablePadding>
        <ListItemButton dense disabled={!active} onClick={() => surChangement(!valeur)}>
          <ListItemIcon>
            <Checkbox
              edge="start"
              checked={valeur}
              disabled={!active}
              tabIndex={-1}
              disableRipple
              slotProps={{ input: { 'aria-labelledby': id } }}
            />
          </ListItemIcon>
          <ListItemText id={id} primary={titre} />
        </ListItemButton>
      </ListItem>
      {detail && active && valeur && applique ? (
        <ListTileDetail.honoraire honoraires={honoraires} ordonnance />
      ) : null}
    </>
  );
}

export function ACocherOrdonnance(props: PropsACocher) {
  return <AbstractACocher {...props} titre="Il s'agit d'une ordonnance" honoraires={Honoraires.ordonnance} />;
}

export function ACocherAge(props: PropsACocher) {
  return (
    <AbstractACocher
      {...props}
      titre="La personne concernée a plus de 70 ans ou moins de 3 ans"
      honoraires={Honoraires.age}
    />
  );
}
