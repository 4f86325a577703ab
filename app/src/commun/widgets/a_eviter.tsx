import ExpandMore from '@mui/icons-material/ExpandMore';
import NoDrinks from '@mui/icons-material/NoDrinks';
import NoFood from '@mui/icons-material/NoFood';
import Rule from '@mui/icons-material/Rule';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import type { AEviter } from '../../modeles/a_eviter';
import { libelleRisque } from '../../modeles/interaction';
import type { Medicament } from '../../modeles/medicament';
import { styleTexte } from '../../theme';
import { HORS_VUE } from '../annonce';
import { phraseNonVerifies } from '../textes_interactions';
import { couleurRisque, couleurTexteRisque } from '../utils';

/** One food or drink of a list, with the medication it concerns when the list holds several. */
export interface ElementAEviter {
  cle: string;
  aEviter: AEviter;
  /** The name of the medication it is to be avoided with. */
  avec?: string;
}

/**
 * A heading and one row per food or drink to avoid: its name, its level in the level's colour,
 * and, unfolded by a tap, what the risk is and what to do. Nothing at all when the list is empty.
 */
export function SectionAEviter({
  titre,
  elements,
  niveauTitre = 'h3',
}: {
  titre: string;
  elements: readonly ElementAEviter[];
  niveauTitre?: 'h2' | 'h3';
}) {
  const id = useId();
  if (elements.length === 0) return null;
  return (
    <Box component="section" aria-labelledby={id} data-testid="a-eviter" sx={{ px: 2, pb: 1 }}>
      <Typography id={id} variant={styleTexte('subhead')} component={niveauTitre} sx={{ fontWeight: 700 }}>
        {titre}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {elements.map((e) => (
          <LigneAEviter key={e.cle} element={e} />
        ))}
      </Box>
    </Box>
  );
}

/** "Alcool", "Pamplemousse". */
export function nomAEviter(a: AEviter): string {
  return a.quoi.charAt(0).toLocaleUpperCase('fr') + a.quoi.slice(1);
}

// Drinks are drawn as a crossed glass, the rest as a crossed plate.
const BOISSONS = /alcool|th[ée]|caf[ée]|jus|boisson/i;

function LigneAEviter({ element }: { element: ElementAEviter }) {
  const theme = useTheme();
  const idTexte = useId();
  const [ouvert, definirOuvert] = useState(false);
  const { aEviter, avec } = element;
  const Icone = BOISSONS.test(aEviter.quoi) ? NoDrinks : NoFood;
  const texte = [aEviter.descriptif, aEviter.conduite].filter((t) => t.trim() !== '');
  const contenu = (
    <>
      <Icone aria-hidden sx={{ color: couleurRisque(aEviter.risque, theme), flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant={styleTexte('subhead')} component="span" sx={{ display: 'block' }}>
          {nomAEviter(aEviter)}
          {/* The row is read as "Alcool, Association déconseillée, avec X". */}
          <span style={HORS_VUE}>, </span>
        </Typography>
        <Typography
          variant={styleTexte('caption')}
          component="span"
          data-testid="niveau-a-eviter"
          sx={{ display: 'block', color: couleurTexteRisque(aEviter.risque), fontWeight: 600 }}
        >
          {libelleRisque(aEviter.risque)}
          {avec ? (
            <Box component="span" sx={{ color: 'text.secondary', fontWeight: 400 }}>
              <span aria-hidden> ·</span>
              <span style={HORS_VUE}>,</span>
              {` avec ${avec}`}
            </Box>
          ) : null}
        </Typography>
      </Box>
    </>
  );
  const disposition = { display: 'flex', width: '100%', justifyContent: 'flex-start', gap: 1.5, py: 0.75 };
  // Without a text to unfold, the row is no button.
  if (texte.length === 0)
    return (
      <Box component="li" sx={{ py: 0.25 }}>
        <Box sx={disposition}>{contenu}</Box>
      </Box>
    );
  return (
    <Box component="li" sx={{ py: 0.25 }}>
      <ButtonBase
        aria-expanded={ouvert}
        aria-controls={idTexte}
        onClick={() => definirOuvert((o) => !o)}
        sx={{ ...disposition, borderRadius: 1, textAlign: 'start' }}
      >
        {contenu}
        <ExpandMore
          aria-hidden
          sx={{
            color: 'action.active',
            transform: ouvert ? 'rotate(180deg)' : 'none',
            transition: 'transform 200ms ease-in',
          }}
        />
      </ButtonBase>
      <Box id={idTexte} hidden={!ouvert} sx={{ pl: 4.5, pr: 1, pb: 1 }}>
        {texte.map((t) => (
          <Typography key={t} variant={styleTexte('body2')} sx={{ whiteSpace: 'pre-line', pt: 0.5 }}>
            {t}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Above a result of interactions that holds for part of the list only: how many medications could
 * not be checked, and which, by their names in the list.
 */
export function BandeauNonVerifies({
  medicaments,
  dense = false,
}: {
  medicaments: readonly Medicament[];
  dense?: boolean;
}) {
  if (medicaments.length === 0) return null;
  return (
    <Box
      data-testid="non-verifies"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
        px: dense ? 0 : 2,
        pt: dense ? 0.5 : 2,
        pb: 1,
      }}
    >
      <Rule aria-hidden sx={{ color: 'text.secondary', flexShrink: 0 }} />
      <Box sx={{ minWidth: 0, pt: '2px' }}>
        <Typography variant={styleTexte(dense ? 'caption' : 'body1')} component="p" sx={{ fontWeight: 600 }}>
          {phraseNonVerifies(medicaments.length)} :
        </Typography>
        <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
          {medicaments.map((m) => (
            <Typography
              key={`${m.pays?.code}-${m.code}`}
              component="li"
              variant={styleTexte(dense ? 'caption' : 'body1')}
            >
              {m.nomAffiche}
            </Typography>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
