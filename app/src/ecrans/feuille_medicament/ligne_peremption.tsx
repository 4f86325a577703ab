/*
 * Shows a scanned box's expiry date in French, worded and coloured according to whether
 * `estPerimee` finds it past at the moment of rendering.
 */
import Typography from '@mui/material/Typography';
import { couleurTexteRisque } from '../../commun/utils';
import { type DatePeremption, estPerimee } from '../../logique/scan/code_boite';
import { styleTexte } from '../../theme';

/** The expiry date a scanned box's code holds; past, in the most serious level's colour. */
export function LignePeremption({ peremption }: { peremption: DatePeremption }) {
  // `Date` counts months from zero while `mois` starts at one: year 2026, month 3, day 31 becomes
  // `new Date(2026, 2, 31)`, shown as "31 mars 2026".
  const date = new Date(peremption.annee, peremption.mois - 1, peremption.jour).toLocaleDateString('fr-FR', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  const perimee = estPerimee(peremption, new Date());
  return (
    <Typography
      variant={styleTexte('subtitle')}
      data-testid="peremption"
      sx={{ px: 2, pb: 1, color: perimee ? couleurTexteRisque(4) : 'text.secondary' }}
    >
      {perimee ? `Périmé depuis le ${date}` : `À utiliser avant le ${date}`}
    </Typography>
  );
}
