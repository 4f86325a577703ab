import Add from '@mui/icons-material/Add';
import SaveAlt from '@mui/icons-material/SaveAlt';
import Search from '@mui/icons-material/Search';
import SpeedDial from '@mui/material/SpeedDial';
import SpeedDialAction from '@mui/material/SpeedDialAction';
import { type CSSProperties, useEffect, useState } from 'react';
import { type Navigation, useNavigation } from '../../navigation';

const modulesRecherche = import.meta.glob(['../recherche.tsx', '../recherche/**/*.tsx', '!**/*.test.tsx']);

/**
 * The home screen's expandable action button, with "Importer depuis le DMP" and "Rechercher".
 * Its code (dial, tooltips, popper) is fetched on the first tap of the plain button that stands
 * in its place at start-up, or at idle time; it then takes that button's place, unfolding.
 */
export function CadranAjout({ styleHero }: { styleHero?: CSSProperties }) {
  const nav = useNavigation();
  const [ouvert, setOuvert] = useState(false);
  // Drawn closed first, then opened two frames later, so that the actions unfold with their transition.
  useEffect(() => {
    let annule = false;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        if (!annule) setOuvert(true);
      }),
    );
    return () => {
      annule = true;
    };
  }, []);
  return (
    <SpeedDial
      ariaLabel="Ajouter un médicament"
      open={ouvert}
      onOpen={(_, raison) => {
        // Opens on a tap only: hovering a phone's screen means nothing.
        if (raison === 'toggle') setOuvert(true);
      }}
      onClose={() => setOuvert(false)}
      icon={<Add />}
      FabProps={{ color: 'secondary', title: 'Ajouter un médicament', style: styleHero }}
      slotProps={{ transition: { appear: false } }}
      sx={{ position: 'absolute', right: 16, bottom: 16 }}
    >
      <SpeedDialAction
        icon={<SaveAlt />}
        slotProps={{
          tooltip: { title: 'Importer depuis le DMP', open: true },
          staticTooltipLabel: { style: LIBELLE_ACTION },
        }}
        onClick={() => {
          setOuvert(false);
          void nav.pousser('/identification');
        }}
      />
      <SpeedDialAction
        icon={<Search />}
        slotProps={{
          tooltip: { title: 'Rechercher', open: true },
          staticTooltipLabel: { style: LIBELLE_ACTION },
        }}
        onClick={() => {
          setOuvert(false);
          void ouvrirRecherche(nav);
        }}
      />
    </SpeedDial>
  );
}

// The labels stay on one line beside their buttons.
const LIBELLE_ACTION = { whiteSpace: 'nowrap' } as const;

async function ouvrirRecherche(nav: Navigation): Promise<void> {
  for (const charger of Object.values(modulesRecherche)) {
    const module = (await charger()) as { rechercher?: (nav: Navigation) => Promise<unknown> };
    if (typeof module.rechercher === 'function') {
      await module.rechercher(nav);
      return;
    }
  }
  throw new Error('Écran de recherche introuvable');
}
