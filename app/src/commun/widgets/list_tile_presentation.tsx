/*
 * Draws one pack as a tappable row: a fixed icon in a coloured disc, then the pack's name. It
 * keeps no state and leaves the choice to the caller.
 */
import Gradient from '@mui/icons-material/Gradient';
import Avatar from '@mui/material/Avatar';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { PresentationFrance } from '../../modeles/presentation';

export interface PropsListTilePresentation {
  presentation: PresentationFrance;
  onTap: () => void;
}

/** A pack of a medication as a list row, for choosing one. */
export function ListTilePresentation({ presentation, onTap }: PropsListTilePresentation) {
  // `onTap` receives no pack, so the caller binds it to this row's. Without `disablePadding`, the
  // item's own padding would surround the button and not respond to taps.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onTap}>
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: 'secondary.main' }}>
            <Gradient aria-hidden sx={{ color: '#FFFFFF', fontSize: 28 }} />
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary={presentation.nom} />
      </ListItemButton>
    </ListItem>
  );
}
