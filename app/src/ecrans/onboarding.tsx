/*
 * Shows four full-width pages in a horizontally scrolling pager, measures the whole seconds spent
 * on each, and leaves for the home screen. A swipe and the "SUIVANT" button both move the pager;
 * the page is then derived from the scroll position, and the time since the last change is
 * credited to the page being left. Leaving saves the seen flag, credits the last page, stops the
 * trace and only then replaces the route. A mutable ref holds the current page and arrival time
 * for the asynchronous code, while React state holds the copy used for drawing. Scroll animations
 * are tracked per element outside the component, so that a touch or a new tap can cancel the one
 * in progress.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import Assignment from '@mui/icons-material/Assignment';
import BubbleChart from '@mui/icons-material/BubbleChart';
import Colorize from '@mui/icons-material/Colorize';
import EuroSymbol from '@mui/icons-material/EuroSymbol';
import FindInPage from '@mui/icons-material/FindInPage';
import FlashOn from '@mui/icons-material/FlashOn';
import Sort from '@mui/icons-material/Sort';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { couleurCss, grisFonce, noirTransparent, opaque } from '../commun/constantes';
import { IconeDocteur, IconeGelule } from '../commun/icones_medicaments';
import { useTailleEcran } from '../commun/taille_ecran';
import { Utilisateur } from '../logique/donnees/shared_preferences/extensions/utilisateur';
import { useNavigation } from '../navigation';
import { plateforme } from '../plateforme/plateforme';
import type { TraceNommee } from '../plateforme/ports';
import { styleTexte } from '../theme';

interface DefinitionPage {
  texte: string;
  /**
   * Receives the side of its square box in pixels and sizes its drawing from it.
   */
  Illustration: (props: { cote: number }) => ReactNode;
  /**
   * Serves both as the metric name in the trace and as the React key of the page, so it must be
   * unique among the pages.
   */
  compteur: string;
}

const DUREE_DEFILEMENT_MS = 250;
/** The height kept under the illustration for the sentence and the buttons. */
const PLACE_TEXTE = 150;

/** The first-run presentation: four pages, then the home screen. */
export function Onboarding() {
  const nav = useNavigation();
  const pager = useRef<HTMLDivElement | null>(null);
  const [pageCourante, setPageCourante] = useState(0);
  // A ref, because listeners and awaited code must see a change at once, before any new render.
  // `page` here is the reference for decisions; `pageCourante` follows it for display.
  const etat = useRef<{ page: number; arrivee: number; trace: TraceNommee | null; sortie: boolean } | null>(
    null,
  );
  // Runs at the first render only, so a single trace is created for the mounted component. Without
  // a tracer `trace` stays null, and the optional calls below then skip the measuring while the
  // rest still works.
  if (etat.current === null) {
    etat.current = {
      page: 0,
      arrivee: Date.now(),
      trace: plateforme().traceur?.trace('visualisation_onboarding') ?? null,
      sortie: false,
    };
  }
  const { hauteur } = useTailleEcran();

  // Credits the time since arrival to the page being left, then makes `p` the current one.
  // Everything up to the `await` runs synchronously, so a scroll event that follows already sees
  // the new page. When `p` is the current page, as on exit, the time is credited without any
  // change of page.
  const _changementDePage = useCallback(async (p: number) => {
    const e = etat.current!;
    // Must be read before `e.page` changes, otherwise the time would go to the page being entered.
    const compteur = PAGES[e.page].compteur;
    const maintenant = Date.now();
    const ecoule = maintenant - e.arrivee;
    if (p !== e.page) {
      e.page = p;
      e.arrivee = maintenant;
      setPageCourante(p);
    }
    // Whole seconds are kept per visit, so fractions do not carry over: stays of 3.5 s and 5 s on
    // one page add 3 and 5, making 8.
    await e.trace?.incrementerMetrique(compteur, Math.floor(ecoule / 1000));
  }, []);

  // _startOnboarding
  useEffect(() => {
    // The start is not awaited, so the pages show without waiting for the trace, and a failure is
    // only reported.
    void etat.current!.trace?.demarrer().catch(signaler);
  }, []);

  // A page change counts as soon as a swipe has moved the view more than half-way.
  useEffect(() => {
    const vue = pager.current;
    if (!vue) return;
    const surDefilement = () => {
      // With no width the division below would be 0 / 0, and the resulting NaN would pass through
      // the clamp and index no page.
      if (vue.clientWidth === 0) return;
      // With a width of 400, a `scrollLeft` of 500 gives 1.25 and so page 1, while 600 gives 1.5
      // and so page 2. The clamp keeps an elastic overscroll at either end within the pages.
      const p = Math.min(PAGES.length - 1, Math.max(0, Math.round(vue.scrollLeft / vue.clientWidth)));
      // A single swipe fires many scroll events. The comparison with the ref lets through just the
      // first one that lands on a new page, so a visit is not credited twice.
      if (p !== etat.current!.page) void _changementDePage(p).catch(signaler);
    };
    // The finger wins over a scroll started by "SUIVANT".
    const surToucher = () => arreterDefilement(vue);
    vue.addEventListener('scroll', surDefilement, { passive: true });
    vue.addEventListener('pointerdown', surToucher, { passive: true });
    vue.addEventListener('touchstart', surToucher, { passive: true });
    vue.addEventListener('wheel', surToucher, { passive: true });
    // Removal needs the same function objects that were added, hence the named handlers.
    // `_changementDePage` has a stable identity, so a page change does not detach and reattach
    // them.
    return () => {
      vue.removeEventListener('scroll', surDefilement);
      vue.removeEventListener('pointerdown', surToucher);
      vue.removeEventListener('touchstart', surToucher);
      vue.removeEventListener('wheel', surToucher);
    };
  }, [_changementDePage]);

  // Common exit of "PASSER" and "COMPRIS". Each step catches its own failure, so an error in
  // storage or tracing does not keep the user on the presentation.
  const _exitOnboarding = async () => {
    const e = etat.current!;
    // The flag is raised before the first `await`, so a second tap while the save is pending
    // returns here instead of adding the time twice and navigating twice.
    if (e.sortie) return;
    e.sortie = true;
    try {
      await Utilisateur.setOnboarding({ aEteVu: true });
    } catch (erreur) {
      // The home screen is still shown; the presentation comes back at the next start.
      signaler(erreur);
    }
    // Passing the current page credits the final stay without a page change. It has to come before
    // the trace is stopped.
    await _changementDePage(e.page).catch(signaler);
    await e.trace?.arreter().catch(signaler);
    // Replacing the route, rather than pushing one, leaves no presentation to go back to from the
    // home screen.
    void nav.remplacer('/accueil');
  };

  // A tap during the 250 ms scroll goes one page further than the page being reached.
  const cibleEnCours = useRef<number | null>(null);
  // Moves one page on from the page being reached, or from the current one when nothing is
  // scrolling. From page 0, a first tap aims at 1; a second tap during that scroll aims at 2,
  // although the ref may still say 0.
  const suivant = () => {
    const vue = pager.current;
    if (!vue) return;
    // A cancelled scroll does not run its end callback, so its target can linger in
    // `cibleEnCours`. Checking `animations` as well makes such a leftover ignored.
    const depart =
      animations.has(vue) && cibleEnCours.current !== null ? cibleEnCours.current : etat.current!.page;
    const cible = Math.min(PAGES.length - 1, depart + 1);
    // Set before the call, because without layout `defilerVers` runs its callback synchronously
    // and that callback clears the target.
    cibleEnCours.current = cible;
    defilerVers(vue, cible, () => {
      if (cibleEnCours.current === cible) cibleEnCours.current = null;
      // Without layout (no width) no scroll event tells the change: record it here.
      if (etat.current!.page !== cible) void _changementDePage(cible).catch(signaler);
    });
  };

  // Based on the state rather than the ref, so the buttons change with the render: on the last
  // page "PASSER" disappears and the right-hand button becomes the exit.
  const derniere = pageCourante === PAGES.length - 1;
  return (
    <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <Box
        ref={pager}
        data-testid="pages-onboarding"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          overscrollBehaviorX: 'contain',
        }}
      >
        {PAGES.map((page, index) => (
          <_Page
            key={page.compteur}
            index={index}
            courante={index === pageCourante}
            texte={page.texte}
            Illustration={page.Illustration}
          />
        ))}
      </Box>
      <Indicateur nombre={PAGES.length} courante={pageCourante} bas={hauteur / 30} />
      {derniere ? null : (
        <Button
          variant="text"
          onClick={() => void _exitOnboarding()}
          sx={{
            color: 'rgba(0, 0, 0, 0.87)',
            position: 'absolute',
            left: 5,
            bottom: `calc(${hauteur / 175}px + env(safe-area-inset-bottom))`,
          }}
        >
          PASSER
        </Button>
      )}
      <Button
        variant="text"
        onClick={derniere ? () => void _exitOnboarding() : suivant}
        sx={{
          // Dark on the light pages: white on their light blue or pink would not be read.
          color: 'rgba(0, 0, 0, 0.87)',
          position: 'absolute',
          right: 5,
          bottom: `calc(${hauteur / 175}px + env(safe-area-inset-bottom))`,
        }}
      >
        {derniere ? 'COMPRIS' : 'SUIVANT'}
      </Button>
    </Box>
  );
}

/**
 * One full-width page: illustration, sentence, then an empty band a tenth of the screen high that
 * keeps the text above the dots and buttons. The column scrolls vertically when the sentence does
 * not fit.
 */
const _Page = function Page({
  index,
  courante,
  texte,
  Illustration,
}: {
  /**
   * Counted from 0, so the spoken label adds 1 ("1 sur 4"). Its parity alternates the two
   * background colours.
   */
  index: number;
  /** The other pages stay drawn for the swipe, out of the accessibility tree: one is read at a time. */
  courante: boolean;
  texte: string;
  Illustration: DefinitionPage['Illustration'];
}) {
  const theme = useTheme();
  // The side is the smallest of the width, the height left after text and bottom band, and 600. A
  // 400 × 800 screen gives min(400, 570, 600) = 400; an 800 × 400 one gives 400 − 150 − 40 = 210.
  // The floor of 0 covers very low windows.
  const { largeur, hauteur } = useTailleEcran();
  // In landscape the square leaves the sentence its room on screen.
  const cote = Math.max(0, Math.min(largeur, hauteur - PLACE_TEXTE - hauteur / 10, 600));
  return (
    <Box
      // A page that scrolls (a long sentence on a short screen) is no tab stop of its own.
      tabIndex={-1}
      role="group"
      aria-roledescription="page"
      aria-label={`${index + 1} sur ${PAGES.length}`}
      aria-hidden={courante ? undefined : true}
      inert={!courante}
      sx={{
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        bgcolor: index % 2 === 0 ? theme.palette.secondary.light : theme.palette.primary.main,
        // Sideways, only the pager scrolls: a page that did would take the swipe meant for it.
        overflowX: 'hidden',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'safe center',
        pt: 'env(safe-area-inset-top)',
      }}
    >
      <Box
        sx={{ width: cote, height: cote, flexShrink: 0, position: 'relative', overflow: 'hidden' }}
        aria-hidden
      >
        <Illustration cote={cote} />
      </Box>
      <Typography variant={styleTexte('headline')} sx={{ fontSize: 20, textAlign: 'center', px: 3 }}>
        {texte}
      </Typography>
      <Box sx={{ height: hauteur / 10, flexShrink: 0 }} />
    </Box>
  );
};

/**
 * Row of dots laid over the pager. It ignores the pointer, so a swipe starting on it still reaches
 * the pages, and it is hidden from assistive technology because each page already announces its
 * position.
 */
function Indicateur({ nombre, courante, bas }: { nombre: number; courante: number; bas: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: `calc(${bas}px + env(safe-area-inset-bottom))`,
        display: 'flex',
        justifyContent: 'center',
        gap: '10px',
        pointerEvents: 'none',
      }}
    >
      {Array.from({ length: nombre }, (_, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: the dots are fixed
          key={i}
          data-active={i === courante || undefined}
          sx={{
            width: 10,
            height: 10,
            borderRadius: '50%',
            bgcolor: i === courante ? '#FFFFFF' : 'rgba(255, 255, 255, 0.45)',
            transition: 'background-color 150ms',
          }}
        />
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Illustrations: every size a fraction of the side of their square box.

function Place({
  x,
  y,
  children,
  rotation = 0,
}: {
  /**
   * Pixels from the left edge of the square box, to the left edge of the child.
   */
  x: number;
  y: number;
  children: ReactNode;
  /**
   * In radians, clockwise when positive, about the centre of the child.
   */
  rotation?: number;
}) {
  return (
    <Box sx={{ position: 'absolute', left: x, top: y, lineHeight: 0, transform: `rotate(${rotation}rad)` }}>
      {children}
    </Box>
  );
}

/**
 * For a side of 300, the sheet is 200 wide and starts at (300 − 200) / 2 = 50 from the top. The
 * right-hand column starts at 60 and holds three icons of 50 with gaps of 7.5, so it ends at 225.
 */
const _ImageInfosMedicaments = function ImageInfosMedicaments({ cote: h }: { cote: number }) {
  const theme = useTheme();
  const petit = h / 6;
  const gris = couleurCss(grisFonce);
  return (
    <>
      <Place x={h * 0.12} y={(h - h / 1.5) / 2}>
        <Assignment sx={{ fontSize: h / 1.5, color: '#FFFFFF' }} />
      </Place>
      <Place x={h * 0.42} y={h * 0.5}>
        <_GeluleDroite taille={h / 3} couleur={theme.palette.primary.main} />
      </Place>
      <Box
        sx={{
          position: 'absolute',
          left: h * 0.74,
          top: h * 0.2,
          display: 'flex',
          flexDirection: 'column',
          gap: `${h / 40}px`,
        }}
      >
        <BubbleChart sx={{ fontSize: petit, color: gris }} />
        <Colorize sx={{ fontSize: petit, color: gris }} />
        <EuroSymbol sx={{ fontSize: petit, color: gris }} />
      </Box>
    </>
  );
};

/**
 * The bolt sits between two capsules tilted in opposite directions. For a side of 300 they take
 * 60, 120 and 75, which is 255 in all and so fits on one line.
 */
const _ImageDetecterInteractions = function ImageDetecterInteractions({ cote: h }: { cote: number }) {
  const noir = couleurCss(opaque(noirTransparent));
  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ lineHeight: 0, transform: 'rotate(-0.6rad)' }}>
        <IconeGelule sx={{ fontSize: h / 5, color: noir }} />
      </Box>
      <FlashOn sx={{ fontSize: h / 2.5, color: '#FFFFFF' }} />
      <Box sx={{ lineHeight: 0, transform: 'rotate(0.6rad)' }}>
        <IconeGelule sx={{ fontSize: h / 4, color: noir }} />
      </Box>
    </Box>
  );
};

/**
 * For a side of 325 the two icons take 150 and 100; the remaining 75 is shared as three equal gaps
 * of 25.
 */
const _ImageEffetsIndesirables = function ImageEffetsIndesirables({ cote: h }: { cote: number }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      <FindInPage sx={{ fontSize: (h / 3.25) * 1.5, color: '#FFFFFF' }} />
      <Sort sx={{ fontSize: h / 3.25, color: theme.palette.secondary.main }} />
    </Box>
  );
};

/**
 * `t` is the common unit of the row. For a side of 325 it is 50: a disc of 80, an arrow of 50 and
 * a doctor of 100, leaving 95 to spread over four gaps.
 */
const _ImageMedecin = function ImageMedecin({ cote: h }: { cote: number }) {
  const theme = useTheme();
  const t = h / 6.5;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      <Box
        sx={{
          width: t * 1.6,
          height: t * 1.6,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography
          variant={styleTexte('display3')}
          sx={{ fontSize: t, lineHeight: 1, color: theme.palette.secondary.main }}
        >
          ?
        </Typography>
      </Box>
      <ArrowForward sx={{ fontSize: t, color: couleurCss(grisFonce) }} />
      <IconeDocteur sx={{ fontSize: h / 3.25, color: '#FFFFFF' }} />
    </Box>
  );
};

/**
 * The capsule glyph turned upright, its outlined half filled in white: the white piece sits under
 * the glyph's hollow half, in the glyph's own (diagonal) frame.
 */
const _GeluleDroite = function GeluleDroite({ taille, couleur }: { taille: number; couleur: string }) {
  // One unit of a 24-unit grid, so the white piece scales with the glyph. Its offsets subtract
  // half its width and half its height, which places its centre at (14.33, 9.67) on that grid. It
  // comes before the glyph in the tree so that the glyph is painted over it.
  const u = taille / 24;
  return (
    <Box sx={{ position: 'relative', width: taille, height: taille, transform: 'rotate(-0.76rad)' }}>
      <Box
        sx={{
          position: 'absolute',
          left: 14.33 * u - 2.8 * u,
          top: 9.67 * u - 2.5 * u,
          width: 5.6 * u,
          height: 5 * u,
          bgcolor: '#FFFFFF',
          transform: 'rotate(-45deg)',
        }}
      />
      <IconeGelule sx={{ position: 'absolute', inset: 0, fontSize: taille, color: couleur }} />
    </Box>
  );
};

// Declared after the illustrations it names.
const PAGES: readonly DefinitionPage[] = [
  {
    texte: 'Obtenez des informations sur les médicaments que vous prenez : composition, prix, laboratoire...',
    Illustration: _ImageInfosMedicaments,
    compteur: 'InfosMedicaments',
  },
  {
    texte: 'Détectez les associations potentiellement dangereuses entre vos médicaments',
    Illustration: _ImageDetecterInteractions,
    compteur: 'DetecterInteractions',
  },
  {
    texte:
      'Repérez rapidement les effets indésirables grâce à une intelligence artificielle qui analyse les notices de vos médicaments',
    Illustration: _ImageEffetsIndesirables,
    compteur: 'EffetsIndesirables',
  },
  {
    texte:
      "N'oubliez pas : votre médecin reste votre interlocuteur privilégié pour toute question concernant votre traitement",
    Illustration: _ImageMedecin,
    compteur: 'AvisMedecin',
  },
];

// ---------------------------------------------------------------------------------------------

/** Scrolls the pager to page `cible` in 250 ms with an ease-out curve. */
function defilerVers(vue: HTMLElement, cible: number, fin: () => void): void {
  // The width is read once, so the destination stays fixed for the whole scroll even if the window
  // is resized meanwhile.
  const largeur = vue.clientWidth;
  // Without a width or animation frames the move is immediate, and `fin` runs before this function
  // returns.
  if (largeur === 0 || typeof requestAnimationFrame !== 'function') {
    vue.scrollLeft = cible * largeur;
    fin();
    return;
  }
  // One scroll at a time: a new one starts from wherever the previous one got to.
  arreterDefilement(vue);
  // Read after the previous scroll is stopped, so the new one continues from the exact position on
  // screen without a jump.
  const depart = vue.scrollLeft;
  const arrivee = cible * largeur;
  const debut = performance.now();
  // Snapping would pull each intermediate position back to a page.
  vue.style.scrollSnapType = 'none';
  // A frame's timestamp can be slightly earlier than `debut`, hence the lower bound of 0; the
  // upper bound makes the last frame land exactly on `arrivee`.
  const pas = (t: number) => {
    const x = Math.min(1, Math.max(0, (t - debut) / DUREE_DEFILEMENT_MS));
    // Fast at first, then slowing. Half-way through, at 125 ms, x = 0.5 gives 1 − 0.125 = 0.875,
    // so a 400-pixel move has already covered 350.
    const facteur = 1 - (1 - x) ** 3;
    vue.scrollLeft = depart + (arrivee - depart) * facteur;
    // Each frame has its own identifier; storing the latest one is what allows `arreterDefilement`
    // to cancel the frame still pending.
    if (x < 1) animations.set(vue, requestAnimationFrame(pas));
    else {
      // The entry is removed and snapping restored before `fin` runs, so the callback finds the
      // pager at rest. Clearing the inline value lets the style sheet's snapping apply again.
      animations.delete(vue);
      vue.style.scrollSnapType = '';
      fin();
    }
  };
  animations.set(vue, requestAnimationFrame(pas));
}

/**
 * An entry exists exactly while a scroll is running on that element, which is how `suivant`
 * detects one. The weak keys do not keep a removed pager in memory.
 */
const animations = new WeakMap<HTMLElement, number>();

/**
 * Leaves the pager where it is and does not call the scroll's `fin`: the target was not reached,
 * and the current page keeps following the scroll position. Does nothing when no scroll is
 * running.
 */
function arreterDefilement(vue: HTMLElement): void {
  const enCours = animations.get(vue);
  if (enCours === undefined) return;
  cancelAnimationFrame(enCours);
  animations.delete(vue);
  vue.style.scrollSnapType = '';
}

/**
 * Reports an error as non-fatal, so that a failed save or measure leaves the screen usable.
 */
function signaler(erreur: unknown): void {
  plateforme().rapportErreurs.erreurNonFatale(erreur);
}
