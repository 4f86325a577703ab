import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { colonnesGrille, useTailleEcran } from '../commun/taille_ecran';
import { useCanal } from '../commun/use_canal';
import { BandeauNonVerifies, type ElementAEviter, SectionAEviter } from '../commun/widgets/a_eviter';
import { PageAvecRetour } from '../commun/widgets/barre_retour';
import { CarteInteraction } from '../commun/widgets/carte_interactions';
import { useBloc } from '../injection';
import { BlocInteractions } from '../logique/blocs/bloc_interactions';
import { BlocMedicaments } from '../logique/blocs/bloc_medicaments';
import { type AEviterListe, medicamentDe } from '../modeles/a_eviter';
import type { Interaction } from '../modeles/interaction';
import type { Medicament } from '../modeles/medicament';
import { styleTexte } from '../theme';
import { BoutonExportPdf } from './bouton_export_pdf';

/**
 * The narrowest card that shows its risk label, both names on two lines and its call to action.
 * The cards are laid out as a grid from the width where two of them fit side by side, cells at
 * most 400 wide; below it, one per page.
 */
const LARGEUR_MIN_CARTE = 300;
const LARGEUR_MAX_CELLULE = 400;
/** What the app bar, the dots and the spacing take from the screen's height in the paged layout. */
const HAUTEUR_HORS_PAGES = 168;
const FRACTION_PAGE = 0.85;
/** The pager's least height when what is above and below it leaves less: the page scrolls instead. */
const HAUTEUR_MIN_PAGES = 360;

/** The interactions found between the medications of the list, one card each. */
export function Interactions() {
  const bloc = useBloc(BlocInteractions);
  const interactions = useCanal(bloc.outInteractions).valeur ?? [];
  const aJour = useCanal(bloc.outAJour).valeur !== false;
  const nonVerifies = useCanal(bloc.outNonVerifies).valeur ?? [];
  const aEviter = useCanal(bloc.outAEviter).valeur ?? [];
  const analyses = useCanal(bloc.outMedicamentsAnalyses).valeur ?? [];
  const medicaments = useCanal(useBloc(BlocMedicaments).outMedicaments).valeur ?? [];
  const { largeur } = useTailleEcran();
  const n = interactions.length;

  return (
    <PageAvecRetour titre={titreInteractions(n)} barre={medicaments.length > 0 ? <BoutonExportPdf /> : null}>
      <Box
        data-testid="corps-interactions"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
      >
        {aJour ? null : (
          <Typography
            variant={styleTexte('body1')}
            role="status"
            data-testid="interactions-perimees"
            sx={{ px: 2, pt: 2, pb: 1, flexShrink: 0 }}
          >
            Ces interactions ne tiennent pas compte des derniers changements de votre liste.
          </Typography>
        )}
        <BandeauNonVerifies medicaments={nonVerifies} />
        {largeur >= 2 * LARGEUR_MIN_CARTE ? (
          <DefilementContinu interactions={interactions} largeur={largeur} />
        ) : (
          <DefilementParPage interactions={interactions} />
        )}
        <Box sx={{ flexShrink: 0, pt: 1 }}>
          <SectionAEviter
            titre="À éviter avec vos médicaments"
            niveauTitre="h2"
            elements={elementsAEviter(aEviter, [...analyses, ...medicaments])}
          />
        </Box>
      </Box>
    </PageAvecRetour>
  );
}

/** The food and drink entries of the list, each named after its medication as the list names it. */
export function elementsAEviter(
  aEviter: readonly AEviterListe[],
  medicaments: readonly Medicament[],
): ElementAEviter[] {
  return aEviter.map((a) => ({
    cle: `${a.quoi}|${a.medicament.pays}|${a.medicament.code}`,
    aEviter: a,
    avec: medicamentDe(a.medicament, medicaments)?.nomAffiche,
  }));
}

/** "1 interaction", "2 interactions"; 0 is singular too. */
export function titreInteractions(nombre: number): string {
  return String(nombre) + ' interaction' + (nombre > 1 ? 's' : '');
}

/** A scrolling grid of square cells, at most 400 wide when the width allows it. */
function DefilementContinu({
  interactions,
  largeur,
}: {
  interactions: readonly Interaction[];
  largeur: number;
}) {
  const colonnes = colonnesGrille(largeur, LARGEUR_MAX_CELLULE, 0, LARGEUR_MIN_CARTE);
  return (
    <Box
      data-testid="grille-interactions"
      sx={{
        // Scrolled with the page, so that what follows the cards comes right after them.
        flex: '0 0 auto',
        display: 'grid',
        gridTemplateColumns: `repeat(${colonnes}, minmax(0, 1fr))`,
        alignContent: 'start',
      }}
    >
      {interactions.map((i) => (
        <Box key={i.cle} sx={{ aspectRatio: '1 / 1', minWidth: 0 }}>
          <CarteInteraction interaction={i} />
        </Box>
      ))}
    </Box>
  );
}

/** One card per page, the neighbours peeking in, with dots that follow the swipes. */
function DefilementParPage({ interactions }: { interactions: readonly Interaction[] }) {
  const theme = useTheme();
  const { hauteur } = useTailleEcran();
  const refPages = useRef<HTMLDivElement>(null);
  const [page, definirPage] = useState(0);
  const n = interactions.length;
  // Without a card, nothing to keep room for.
  const hauteurPages = n === 0 ? 0 : Math.max(0, hauteur - HAUTEUR_HORS_PAGES);
  const pageAffichee = Math.min(page, Math.max(0, n - 1));

  // A shorter list may leave the pager past its last page.
  useEffect(() => {
    if (page !== pageAffichee) definirPage(pageAffichee);
  }, [page, pageAffichee]);

  const surDefilement = () => {
    const e = refPages.current;
    if (!e || e.clientWidth === 0) return;
    const p = Math.round(e.scrollLeft / (e.clientWidth * FRACTION_PAGE));
    definirPage(Math.min(Math.max(0, p), Math.max(0, n - 1)));
  };

  const accent = theme.palette.secondary.main;
  return (
    <Box
      sx={{
        flex: 1,
        // The least pager and its dots; past that the page scrolls.
        minHeight: n === 0 ? 0 : Math.min(HAUTEUR_MIN_PAGES, hauteurPages) + 24,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
      }}
    >
      <Box
        ref={refPages}
        data-testid="pages-interactions"
        onScroll={surDefilement}
        sx={{
          height: hauteurPages,
          // Shorter when notices above or the foods to avoid below take part of the screen.
          flexShrink: 1,
          minHeight: Math.min(HAUTEUR_MIN_PAGES, hauteurPages),
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          px: `${((1 - FRACTION_PAGE) / 2) * 100}%`,
          boxSizing: 'border-box',
        }}
      >
        {interactions.map((i) => (
          <Box
            key={i.cle}
            sx={{
              // The side paddings leave 85 % of the pager's width: one page is all of it.
              flex: '0 0 100%',
              height: '100%',
              scrollSnapAlign: 'center',
              scrollSnapStop: 'always',
              minWidth: 0,
            }}
          >
            <CarteInteraction interaction={i} />
          </Box>
        ))}
      </Box>
      <Box
        aria-hidden
        data-testid="points-interactions"
        sx={{ display: 'flex', justifyContent: 'center', gap: 1, flexShrink: 0 }}
      >
        {interactions.map((i, index) => (
          <Box
            key={i.cle}
            data-actif={index === pageAffichee ? 'true' : 'false'}
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: index === pageAffichee ? accent : alpha(accent, 0.5),
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
