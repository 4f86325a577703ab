import Typography from '@mui/material/Typography';
import { formaterPrix } from '../../../commun/montants';
import type { Medicament } from '../../../modeles/medicament';
import type { PresentationFrance } from '../../../modeles/presentation';
import { signauxDe, TYPE_REFERENCE } from '../../../modeles/signaux';
import { styleTexte } from '../../../theme';
import type { MedEtPres } from './MedEtPres';

/**
 * What a box of a reference medication costs more than the cheapest marketed generic box of the same size
 * (same substance, dose and form: the generics register says so); none when no generic is cheaper.
 */
export function economieGenerique(
  medicament: Medicament,
  presentation: PresentationFrance,
): number | undefined {
  const groupe = signauxDe(medicament).groupeGenerique;
  if (groupe?.type !== TYPE_REFERENCE || presentation.prix === undefined) return undefined;
  const generique = groupe.generiquesMoinsChers.find((g) => g.presentation === presentation.nom);
  if (generique === undefined) return undefined;
  // In cents, so that 7.3 against 9.1 is 1.80 and not 1.7999….
  const ecart = Math.round(presentation.prix * 100) - Math.round(generique.prix * 100);
  return ecart > 0 ? ecart / 100 : undefined;
}

/** "Un générique coûte 1,80 € de moins par boîte", under an item of the calculator. */
export function EconomieGenerique({ item }: { item: MedEtPres }) {
  const ecart = economieGenerique(item.medicament, item.presentation);
  if (ecart === undefined) return null;
  return (
    <Typography variant={styleTexte('body2')} component="p" sx={{ pl: 9, pr: 2, pb: 1, fontWeight: 700 }}>
      Un générique coûte {formaterPrix(ecart)} de moins par boîte
    </Typography>
  );
}
