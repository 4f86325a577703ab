import Card from '@mui/material/Card';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { type Ref, useState } from 'react';
import { styleTexte } from '../../../theme';

export interface PropsChampRecherche {
  /** Given the whole text at every change. */
  surChangement: (texte: string) => void;
  refChamp?: Ref<HTMLInputElement>;
}

/** The side-effects search field, on a card that rises while the field has the focus. */
export function ChampRecherche({ surChangement, refChamp }: PropsChampRecherche) {
  const theme = useTheme();
  const [focus, definirFocus] = useState(false);
  const [texte, definirTexte] = useState('');
  return (
    <Card
      elevation={focus ? 4 : 1}
      data-elevation={focus ? 4 : 1}
      sx={{ m: 1, px: 2, py: 0.5, flexShrink: 0 }}
    >
      <InputBase
        fullWidth
        value={texte}
        placeholder="Rechercher dans les notices"
        inputRef={refChamp}
        onFocus={() => definirFocus(true)}
        onBlur={() => definirFocus(false)}
        onChange={(e) => {
          definirTexte(e.target.value);
          surChangement(e.target.value);
        }}
        // Submitting does nothing more than typing did.
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.preventDefault();
        }}
        inputProps={{ enterKeyHint: 'search', 'aria-label': 'Rechercher dans les notices' }}
        sx={{
          ...theme.typography[styleTexte('title')],
          '& input::placeholder': { color: theme.palette.text.disabled, opacity: 1 },
        }}
      />
    </Card>
  );
}
