/*
 * Opens sheets from the bottom of the screen and builds the one that presents a medication.
 * `showBottomSheetMedicament` goes through `showRoundedBottomSheet`, which wraps the content in
 * the draggable container and hands it to the navigation; the returned promise lasts as long as
 * the sheet. Inside, `FeuilleMedicament` starts ready for a full `Medicament`, or loads one from a
 * search result and ends ready or in error. `getActions` chooses the buttons from the list held by
 * `BlocMedicaments`, and `ButtonsModalSheet` closes the sheet through its navigation entry as it
 * runs an action.
 */
import SentimentDissatisfied from '@mui/icons-material/SentimentDissatisfied';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pays } from '../../commun/enumerations';
import { composantIcone } from '../../commun/icones_medicaments';
import { ouvrirUrl } from '../../commun/utils';
import { SectionAEviter } from '../../commun/widgets/a_eviter';
import { type MedOuRes, nomCourt } from '../../commun/widgets/nom_medicament';
import { useAnalytique, useBloc } from '../../injection';
import { BlocMedicaments } from '../../logique/blocs/bloc_medicaments';
import { Donnees } from '../../logique/donnees/donnees';
import type { DatePeremption } from '../../logique/scan/code_boite';
import { Medicament } from '../../modeles/medicament';
import { type Navigation, useEntree } from '../../navigation/contextes';
import { plateforme } from '../../plateforme/plateforme';
import type { PortAnalytique } from '../../plateforme/ports';
import { reglages } from '../../reglages';
import { styleTexte } from '../../theme';
import { PrisesDansFeuille } from '../prises/resume_feuille';
import { AvecVotreListe } from './avec_votre_liste';
import { CompositionMedicament } from './composition_medicament';
import { LignePeremption } from './ligne_peremption';
import { SignauxMedicament } from './signaux_medicament';

export { type MedOuRes, nomCourt };

/** One button of a sheet. */
export interface ActionModalSheet {
  libelle: string;
  onTap?: () => void;
}

/**
 * Opens a sheet from the bottom of the screen whose content `construire` makes, followed by the
 * buttons of `actions`; resolves when the sheet is closed.
 */
export async function showRoundedBottomSheet(
  nav: Navigation,
  construire: () => ReactNode,
  actions: readonly ActionModalSheet[] = [],
): Promise<void> {
  // With the default empty `actions` the button block renders nothing. The medication sheet relies
  // on this: its buttons are known only once the record is loaded, so `FeuilleMedicament` draws
  // them itself.
  await nav.ouvrirFeuille(
    <GlisserPourFermer>
      {construire()}
      <ButtonsModalSheet actions={actions} premierRempli={false} />
    </GlisserPourFermer>,
  );
}

/** Part of the sheet's height past which a downward drag closes it. */
const SEUIL_FERMETURE = 0.25;

/**
 * The sheet's content, which a downward drag moves with the finger and, past a quarter of the
 * sheet's height, closes. A sheet too tall for the screen scrolls instead.
 */
function GlisserPourFermer({ children }: { children: ReactNode }) {
  const entree = useEntree();
  // Points to the content; its parent element is the sheet, which is what gets measured and moved.
  const contenu = useRef<HTMLDivElement | null>(null);
  // Where the current drag began and which pointer leads it; null when no drag is under way. A ref
  // suffices because nothing rendered depends on it.
  const depart = useRef<{ y: number; id: number } | null>(null);
  // Whether the sheet overflows. This is state and not a ref because the rendered `touchAction`
  // depends on it: 'none' keeps the browser from taking the gesture, 'auto' gives scrolling back.
  const [defilable, definirDefilable] = useState(false);

  // A layout effect measures before the first paint, so `touchAction` is right from the start.
  useLayoutEffect(() => {
    const feuille = contenu.current?.parentElement;
    // Where `ResizeObserver` does not exist, `defilable` stays false and the sheet remains
    // draggable.
    if (!feuille || typeof ResizeObserver === 'undefined') return;
    // The extra pixel absorbs the rounding of both heights: with a `clientHeight` of 600, a
    // `scrollHeight` of 601 still counts as fitting and 602 as scrollable.
    const mesurer = () => definirDefilable(feuille.scrollHeight > feuille.clientHeight + 1);
    const observateur = new ResizeObserver(mesurer);
    observateur.observe(feuille);
    // The content is observed too: once the sheet has reached its maximum height, content that
    // grows, as when loading gives way to the record, changes `scrollHeight` without resizing the
    // sheet.
    if (contenu.current) observateur.observe(contenu.current);
    mesurer();
    return () => observateur.disconnect();
  }, []);

  // Writes the style directly on the sheet, so following the finger costs no render. A downward
  // distance suspends the transition, which would make the sheet lag behind; zero or an upward
  // distance clears both properties and hands them back to the style sheet.
  const deplacer = (dy: number) => {
    const feuille = contenu.current?.parentElement;
    if (!feuille) return;
    feuille.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
    feuille.style.transition = dy > 0 ? 'none' : '';
  };

  return (
    <Box
      ref={contenu}
      data-feuille-glissable=""
      sx={{ display: 'flex', flexDirection: 'column', touchAction: defilable ? 'auto' : 'none' }}
      onPointerDown={(e) => {
        // A scrollable sheet leaves the gesture to scrolling, and buttons other than the main one
        // start no drag. Touch contact reports button 0 as well.
        if (defilable || e.button !== 0) return;
        depart.current = { y: e.clientY, id: e.pointerId };
      }}
      onPointerMove={(e) => {
        const d = depart.current;
        if (!d || d.id !== e.pointerId) return;
        // Capture waits for more than 4 pixels of downward travel. Capturing on press would
        // redirect the events of a simple tap to this box, away from the button or link under the
        // finger.
        if (e.clientY - d.y > 4 && !e.currentTarget.hasPointerCapture(e.pointerId))
          e.currentTarget.setPointerCapture(e.pointerId);
        deplacer(e.clientY - d.y);
      }}
      onPointerUp={(e) => {
        const d = depart.current;
        depart.current = null;
        if (!d || d.id !== e.pointerId) return;
        const dy = e.clientY - d.y;
        // Without a measurable sheet the threshold becomes infinite, so the gesture cannot close
        // anything.
        const hauteur = contenu.current?.parentElement?.clientHeight ?? Number.POSITIVE_INFINITY;
        // The comparison is strict: for a sheet 600 pixels high, 150 pixels bring it back into
        // place and 151 close it.
        if (dy > hauteur * SEUIL_FERMETURE) entree?.fermer();
        else deplacer(0);
      }}
      onPointerCancel={() => {
        // The browser has taken the gesture over, so no release will follow; the drag is abandoned
        // and the sheet returns to its place.
        depart.current = null;
        deplacer(0);
      }}
    >
      {children}
    </Box>
  );
}

/** Opens the medication sheet of a medication or of a search result; resolves when it is closed. */
export function showBottomSheetMedicament(
  nav: Navigation,
  medOuRes: MedOuRes,
  { peremption }: { peremption?: DatePeremption } = {},
): Promise<void> {
  return showRoundedBottomSheet(nav, () => <FeuilleMedicament medOuRes={medOuRes} peremption={peremption} />);
}

/** The buttons of a sheet, one under the other; pressing one closes the sheet, then runs its action. */
export function ButtonsModalSheet({
  actions,
  premierRempli,
}: {
  actions: readonly ActionModalSheet[];
  premierRempli: boolean;
}) {
  const entree = useEntree();
  // Leaves out the padded box too, so a sheet without actions ends with no blank band.
  if (actions.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, px: 2, pb: 2, pt: 1 }}>
      {actions.map((a, i) => (
        <Button
          key={a.libelle}
          fullWidth
          variant={i === 0 && premierRempli ? 'contained' : 'outlined'}
          onClick={() => {
            // The action is not awaited and may finish after the sheet has gone. It must therefore
            // handle its own failures and not count on this component still being mounted.
            entree?.fermer();
            a.onTap?.();
          }}
        >
          {a.libelle.toUpperCase()}
        </Button>
      ))}
    </Box>
  );
}

/** The medication's large icon beside its full name and brand. */
export function ContentModalSheetMedicament({ medicament }: { medicament: Medicament }) {
  const Icone = composantIcone(medicament.icone);
  // In landscape the icon gives up its size so that the buttons stay on screen.
  const cote = Math.min(window.innerWidth / 3, window.innerHeight / 4, 400);
  // `cote` is the smallest of three bounds: a 360 by 800 window gives 120, a third of the width;
  // 800 by 360 gives 90, a quarter of the height; 400 is the cap on large screens. The window is
  // read at render time.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, p: 2 }}>
      <Box
        sx={{
          width: cote,
          height: cote,
          flexShrink: 0,
          borderRadius: '16px',
          bgcolor: 'primary.main',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icone aria-hidden sx={{ color: '#FFFFFF', fontSize: cote }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant={styleTexte('title')} component="h2">
          {medicament.nomAffiche}
        </Typography>
        <Typography variant={styleTexte('subhead')}>{medicament.marque}</Typography>
      </Box>
    </Box>
  );
}

/**
 * States of the sheet. The medication and its buttons exist only in 'pret', so testing `genre` is
 * what gives access to them.
 */
type EtatFeuille =
  | { genre: 'chargement' }
  | { genre: 'erreur' }
  | { genre: 'pret'; medicament: Medicament; actions: readonly ActionModalSheet[] };

/** The content of the medication sheet: loading, error, or the medication with its buttons. */
function FeuilleMedicament({ medOuRes, peremption }: { medOuRes: MedOuRes; peremption?: DatePeremption }) {
  const blocMedicaments = useBloc(BlocMedicaments);
  const analytique = useAnalytique();
  // The lazy initialiser runs on the first render only: a full `Medicament` is shown at once
  // without a loading flash, and its buttons are computed from the list as it stands at the
  // opening.
  const [etat, definirEtat] = useState<EtatFeuille>(() =>
    medOuRes instanceof Medicament
      ? { genre: 'pret', medicament: medOuRes, actions: getActions(blocMedicaments, analytique, medOuRes) }
      : { genre: 'chargement' },
  );

  // Only a search result needs the request; a full `Medicament` was already dealt with by the
  // initial state.
  useEffect(() => {
    if (medOuRes instanceof Medicament) return;
    let actif = true;
    // A result without a country is looked up in France. The failure handler is the second
    // argument of `then`, so it covers the request alone and not an exception thrown while
    // handling its success.
    Donnees.getMedicament({ pays: medOuRes.pays ?? Pays.France, code: medOuRes.code }).then(
      (medicament) => {
        // The buttons follow the list as it is when the medication arrives.
        if (actif)
          definirEtat({
            genre: 'pret',
            medicament,
            actions: getActions(blocMedicaments, analytique, medicament),
          });
      },
      () => {
        if (actif) definirEtat({ genre: 'erreur' });
      },
    );
    // Marks the request as stale when the sheet closes or shows another medication, so a late
    // answer cannot overwrite the newer state.
    return () => {
      actif = false;
    };
  }, [medOuRes, blocMedicaments, analytique]);

  if (etat.genre === 'chargement') return <ModalSheetLoading />;
  if (etat.genre === 'erreur') return <ModalSheetError />;
  // The two list-dependent sections exclude each other: a listed medication shows its doses, an
  // unlisted one the check against the list. The section order here is the order on screen.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <ContentModalSheetMedicament medicament={etat.medicament} />
      {peremption ? <LignePeremption peremption={peremption} /> : null}
      {dansLaListe(blocMedicaments, etat.medicament) ? (
        <PrisesDansFeuille medicament={etat.medicament} peremption={peremption} />
      ) : null}
      {dansLaListe(blocMedicaments, etat.medicament) ? null : <AvecVotreListe medicament={etat.medicament} />}
      <SectionAEviter
        titre="À éviter avec ce médicament"
        elements={etat.medicament.aEviter.map((a) => ({ cle: a.quoi, aEviter: a }))}
      />
      <CompositionMedicament medicament={etat.medicament} />
      <SignauxMedicament medicament={etat.medicament} />
      <ButtonsModalSheet actions={etat.actions} premierRempli />
    </Box>
  );
}

function ModalSheetLoading() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', p: 4 }}>
      <CircularProgress thickness={4} color="secondary" aria-label="Chargement" />
    </Box>
  );
}

/**
 * The 'alert' role makes assistive technology announce the failure. There is no retry button: the
 * user closes the sheet and opens it again.
 */
function ModalSheetError() {
  return (
    <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 4 }}>
      <SentimentDissatisfied aria-hidden sx={{ fontSize: 48, color: 'primary.main' }} />
      <Typography>Une erreur est survenue</Typography>
    </Box>
  );
}

/** The buttons of the sheet: by membership of the list (same `code`, whatever the country). */
export function getActions(
  blocMedicaments: BlocMedicaments,
  analytique: PortAnalytique,
  medicament: Medicament,
): readonly ActionModalSheet[] {
  if (dansLaListe(blocMedicaments, medicament)) {
    return [
      { libelle: 'CONSULTER LA NOTICE', onTap: () => void ouvrirNotice(analytique, medicament) },
      {
        libelle: 'SUPPRIMER DE MA LISTE',
        // `onTap` is synchronous, so the promise is dropped with `void`; the `catch` sends a
        // failure to the error report where it would otherwise be an unhandled rejection.
        onTap: () => void blocMedicaments.retirerMedicament(medicament).catch(signaler),
      },
    ];
  }
  return [
    {
      libelle: 'Ajouter à ma liste',
      onTap: () => void blocMedicaments.ajouterMedicament(medicament).catch(signaler),
    },
  ];
}

function dansLaListe(blocMedicaments: BlocMedicaments, medicament: Medicament): boolean {
  // Until the bloc has published a value the list counts as empty, so the medication is treated as
  // not listed.
  return (blocMedicaments.outMedicaments.valeur ?? []).some((m) => m.code === medicament.code);
}

/** The leaflet address of a medication on the public drug database's mobile site. */
export function adresseNotice(code: number): string {
  // Code 42 gives a fragment ending in `#!notice-42-0`.
  return `${reglages.adresseSiteMobileBDPM}/#!notice-${code}-0`;
}

/** Reports the leaflet, then opens it; a report that fails leaves the page unopened. */
export async function ouvrirNotice(analytique: PortAnalytique, medicament: Medicament): Promise<void> {
  try {
    await analytique.evenement('select_content', {
      content_type: 'notice',
      item_id: String(medicament.code),
    });
  } catch {
    // The failed report is dropped silently, whereas a failure to open the page, below, is passed
    // to `signaler`. Both are handled here, which lets the button ignore the returned promise.
    return;
  }
  try {
    await ouvrirUrl(adresseNotice(medicament.code));
  } catch (e) {
    signaler(e);
  }
}

function signaler(e: unknown): void {
  plateforme().rapportErreurs.erreurNonFatale(e);
}
