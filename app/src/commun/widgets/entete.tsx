import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { styleTexte } from '../../theme';

/** A large heading shaped like a list row. */
export function EnTete({ titre }: { titre: string }) {
  return (
    <ListItem component="div" sx={{ px: 2, py: 1 }}>
      <Typography variant={styleTexte('display1')}>{titre}</Typography>
    </ListItem>
  );
}
