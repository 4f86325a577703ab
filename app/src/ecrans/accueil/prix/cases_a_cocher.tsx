import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItem from '@mui/material/ListItem';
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
  return (
    <>
      <ListItem dense>
        {/* The box is the control and the row its label: a tap anywhere on the row ticks it. */}
        <FormControlLabel
          disabled={!active}
          // The label starts where the rows with a leading icon start their text (72 px).
          sx={{ m: 0, gap: '26px', width: '100%', py: 0.5 }}
          control={
            <Checkbox
              edge="start"
              color="secondary"
              checked={valeur}
              onChange={(e) => surChangement(e.target.checked)}
              sx={{ my: -1 }}
            />
          }
          label={titre}
          slotProps={{ typography: { variant: 'body2' } }}
        />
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
