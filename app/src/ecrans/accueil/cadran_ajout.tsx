import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import SaveAlt from '@mui/icons-material/SaveAlt';
import Search from '@mui/icons-material/Search';
import Backdrop from '@mui/material/Backdrop';
import SpeedDial from '@mui/material/SpeedDial';
import SpeedDialAction from '@mui/material/SpeedDialAction';
import SpeedDialIcon from '@mui/material/SpeedDialIcon';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { ouvreur, useNavigation } from '../../navigation';

const ID_CADRAN = 'cadran-ajout';

/**
 * The home screen's expandable action button, with "Importer depuis le DMP" and "Rechercher".
 * Its code (dial, tooltips, popper) is fetched on the first tap of the plain button that stands
 * in its place at start-up, or at idle time; it then takes that button's place, unfolding.
 *
 * Unfolded, a scrim covers the list (a tap on it only folds the dial), the "+" turns to "×", the
 * focus goes to the first action and the back actions fold the dial first.
 */
export function CadranAjout({ styleHero }: { styleHero?: CSSProperties }) {
  const nav = useNavigation();
  const theme = useTheme();
  const [ouvert, setOuvert] = useState(false);
  const menu = useRef<{ fermer: () => void } | null>(null);
  const dejaOuvert = useRef(false);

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

  useEffect(() => {
    if (!ouvert) {
      // Back on the button that unfolded the dial, once it has been unfolded.
      if (dejaOuvert.current) document.getElementById(`${ID_CADRAN}-fab`)?.focus();
      return;
    }
    dejaOuvert.current = true;
    const entree = nav.ouvrirMenu();
    menu.current = entree;
    void entree.ferme.then(() => {
      if (menu.current === entree) {
        menu.current = null;
        setOuvert(false);
      }
    });
    // By role: MUI names the actions after the dial's label, not after its id.
    document.querySelector<HTMLElement>(`#${ID_CADRAN} [role="menuitem"]`)?.focus();
    return () => {
      if (menu.current === entree) {
        menu.current = null;
        entree.fermer();
      }
    };
  }, [ouvert, nav]);

  // The menu's entry leaves the stack before a page is pushed over it.
  const replier = () => {
    const entree = menu.current;
    menu.current = null;
    entree?.fermer();
    setOuvert(false);
  };

  return (
    <>
      <Backdrop
        open={ouvert}
        onClick={replier}
        data-testid="voile-cadran"
        sx={{ position: 'absolute', zIndex: theme.zIndex.speedDial - 1, bgcolor: VOILE }}
      />
      <SpeedDial
        id={ID_CADRAN}
        ariaLabel="Ajouter un médicament"
        open={ouvert}
        onOpen={(_, raison) => {
          // Opens on a tap only: hovering a phone's screen means nothing.
          if (raison === 'toggle') setOuvert(true);
        }}
        onClose={(_, raison) => {
          // Leaving the dial with the focus (to an action's page) is not a reason to fold it twice.
          if (raison !== 'blur') replier();
        }}
        icon={<SpeedDialIcon />}
        FabProps={{
          color: 'secondary',
          title: 'Ajouter un médicament',
          id: `${ID_CADRAN}-fab`,
          style: styleHero,
        }}
        slotProps={{ transition: { appear: false } }}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          // The rows end at the right edge (their labels vary in width): the buttons stay in one column.
          alignItems: 'flex-end',
          '& .MuiSpeedDial-actions': { alignItems: 'flex-end' },
          // Folded, the actions leave the accessibility tree (and the tab order) once their exit is drawn.
          '& .MuiSpeedDial-actionsClosed': {
            visibility: 'hidden',
            transition: `visibility 0s linear ${theme.transitions.duration.shorter}ms`,
          },
        }}
      >
        <SpeedDialAction
          icon={<QrCodeScanner />}
          slotProps={{
            tooltip: { title: 'Scanner une boîte', open: true },
            staticTooltipLabel: { style: LIBELLE_ACTION },
          }}
          onClick={() => {
            replier();
            void nav.pousser('/scanner');
          }}
        />
        <SpeedDialAction
          icon={<SaveAlt />}
          slotProps={{
            tooltip: { title: 'Importer depuis le DMP', open: true },
            staticTooltipLabel: { style: LIBELLE_ACTION },
          }}
          onClick={() => {
            replier();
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
            replier();
            void ouvreur().rechercher(nav);
          }}
        />
      </SpeedDial>
    </>
  );
}

// The labels stay on one line beside their buttons while the screen has room, and wrap between words
// (at 200 % text on a phone) rather than run off its left edge: the room is the screen less the
// buttons' column and its margins.
// In the row of its action rather than above it, a label of two lines makes its row taller
// instead of covering the next one.
const LIBELLE_ACTION = {
  position: 'static',
  whiteSpace: 'normal',
  width: 'max-content',
  maxWidth: 'calc(100vw - 96px)',
  overflowWrap: 'normal',
} as const;
// Material's scrim over the content under an unfolded dial.
const VOILE = 'rgba(0, 0, 0, 0.32)';
