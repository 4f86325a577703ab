import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { formaterPrix } from '../../commun/montants';
import { libelleSubstance } from '../../modeles/libelle_substance';
import type { Medicament } from '../../modeles/medicament';
import { type Presentation, PresentationFrance } from '../../modeles/presentation';
import type { Substance } from '../../modeles/substance';
import { styleTexte } from '../../theme';

/**
 * What the record holds of a medication's composition and packs, under its name on the sheet: each substance
 * with its dosage, then each presentation with its price and reimbursement rate. A part the record lacks is
 * not shown, nor its heading.
 */
export function CompositionMedicament({ medicament }: { medicament: Medicament }) {
  const { substances, presentations } = medicament;
  if (substances.length === 0 && presentations.length === 0) return null;
  return (
    <Box sx={{ px: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {substances.length > 0 && (
        <Section titre="Composition" lignes={substances.map((s) => ligneSubstance(s, medicament))} />
      )}
      {presentations.length > 0 && (
        <Section titre="Présentations" lignes={presentations.map(lignePresentation)} />
      )}
    </Box>
  );
}

function Section({ titre, lignes }: { titre: string; lignes: string[] }) {
  return (
    <Box component="section" aria-label={titre}>
      <Typography variant={styleTexte('subhead')} component="h3" sx={{ fontWeight: 700 }}>
        {titre}
      </Typography>
      <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
        {lignes.map((ligne, i) => (
          // Two packs may have the same wording: the place tells them apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
          <Typography key={i} component="li" variant={styleTexte('body1')}>
            {ligne}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/** "PARACÉTAMOL 500 mg pour un comprimé"; the substance named as `libelleSubstance` names it. */
export function ligneSubstance(s: Substance, medicament?: Medicament): string {
  const libelle = libelleSubstance(s, medicament);
  return s.referenceDosage ? `${libelle} pour ${s.referenceDosage}` : libelle;
}

/** "Boîte de 8 comprimés — 2,18 € — remboursé à 65 %", the parts the record lacks left out. */
export function lignePresentation(p: Presentation): string {
  const parties = [p.nom.charAt(0).toUpperCase() + p.nom.slice(1)];
  if (p instanceof PresentationFrance) {
    // Non-breaking spaces: the unit never starts a line alone.
    if (p.prix !== undefined) parties.push(formaterPrix(p.prix).replace(' €', '\u00a0€'));
    if (p.tauxRemboursement !== undefined) parties.push(`remboursé à ${p.tauxRemboursement}\u00a0%`);
  }
  return parties.join(' — ');
}
