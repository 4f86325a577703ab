import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useState } from 'react';

export interface PropsRaisedCard {
  elevationRepos: number;
  elevationPressee: number;
  children: ReactNode;
  /** CSS margin (numbers in px); the theme's card margin when absent. */
  marge?: number | string;
  /** CSS border radius (numbers in px); the theme's card corners when absent. */
  forme?: number | string;
  /** The card forms one node for assistive technologies. */
  conteneurSemantique?: boolean;
  /** Without it the card does not react. */
  onTap?: () => void;
}

/** A card tappable on its whole surface that rises while it is pressed. */
export function RaisedCard({
  elevationRepos,
  elevationPressee,
  children,
  marge,
  forme,
  conteneurSemantique = true,
  onTap,
}: PropsRaisedCard) {
  const theme = useTheme();
  // Kept across rebuilds with other elevations until the next press.
  const [elevation, definirElevation] = useState(elevationRepos);
  const enPx = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);
  const relacher = () => definirElevation(elevationRepos);

  return (
    <Card
      elevation={elevation}
      role={conteneurSemantique && !onTap ? 'group' : undefined}
      sx={{
        margin: enPx(marge ?? theme.carte.marge),
        borderRadius: enPx(forme ?? theme.carte.rayon),
        transition: theme.transitions.create('box-shadow', { duration: 200 }),
      }}
    >
      {onTap ? (
        <CardActionArea
          component="div"
          onClick={onTap}
          onPointerDown={() => definirElevation(elevationPressee)}
          onPointerUp={relacher}
          onPointerCancel={relacher}
          onPointerLeave={relacher}
          sx={{ height: '100%' }}
        >
          {children}
        </CardActionArea>
      ) : (
        children
      )}
    </Card>
  );
}
