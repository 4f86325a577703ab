import ExpandMore from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useEtatMemorise } from '../../navigation/stockage_page';
import { styleTexte } from '../../theme';

export const DUREE_EXPANSION_MS = 200;

export interface PropsMyExpansionTile {
  leading?: ReactNode;
  /** A string is drawn in the subhead style. */
  titre: ReactNode;
  /** Built only while the tile is open or closing. */
  children: ReactNode;
  couleurFond?: string;
  initialementOuvert?: boolean;
  /** Key of the expansion state in the page storage; the title when it is a string. */
  cleStockage?: string;
}

/** A header row that opens and closes its body in 200 ms; its state survives in the page storage. */
export function MyExpansionTile({
  leading,
  titre,
  children,
  couleurFond,
  initialementOuvert = false,
  cleStockage,
}: PropsMyExpansionTile) {
  const id = useId();
  const cle = 'expansion:' + (cleStockage ?? (typeof titre === 'string' ? titre : id));
  const [ouvert, definirOuvert] = useEtatMemorise(cle, initialementOuvert);
  const [construit, definirConstruit] = useState(ouvert);
  const minuterie = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(minuterie.current), []);

  const basculer = () => {
    clearTimeout(minuterie.current);
    if (ouvert) {
      definirOuvert(false);
      // The children stay drawn while the body closes.
      minuterie.current = setTimeout(() => definirConstruit(false), DUREE_EXPANSION_MS);
    } else {
      definirConstruit(true);
      definirOuvert(true);
    }
  };

  // Running backwards along an ease-in curve is an ease-out transition, and conversely.
  const courbe = ouvert ? 'ease-in' : 'ease-out';
  const duree = `${DUREE_EXPANSION_MS}ms`;
  return (
    <Box
      sx={{
        backgroundColor: ouvert && couleurFond ? couleurFond : 'transparent',
        transition: `background-color ${duree} ${ouvert ? 'ease-out' : 'ease-in'}`,
      }}
    >
      <ButtonBase
        onClick={basculer}
        aria-expanded={ouvert}
        sx={{ width: '100%', height: 34, px: 2, gap: 2, justifyContent: 'flex-start', textAlign: 'left' }}
      >
        {leading}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {typeof titre === 'string' ? (
            <Typography variant={styleTexte('subhead')} component="span">
              {titre}
            </Typography>
          ) : (
            titre
          )}
        </Box>
        <ExpandMore
          sx={{
            color: 'action.active',
            transform: ouvert ? 'rotate(180deg)' : 'none',
            transition: `transform ${duree} ${courbe}`,
          }}
        />
      </ButtonBase>
      <Box
        sx={{
          display: 'grid',
          gridTemplateRows: ouvert ? '1fr' : '0fr',
          transition: `grid-template-rows ${duree} ${courbe}`,
        }}
      >
        <Box
          sx={{
            minHeight: 0,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            opacity: ouvert ? 1 : 0,
            transition: `opacity ${duree} linear`,
          }}
        >
          {construit ? children : null}
        </Box>
      </Box>
    </Box>
  );
}
