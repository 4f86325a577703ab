import Grain from '@mui/icons-material/Grain';
import Healing from '@mui/icons-material/Healing';
import LocalDrink from '@mui/icons-material/LocalDrink';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import ScatterPlot from '@mui/icons-material/ScatterPlot';
import Spa from '@mui/icons-material/Spa';
import type SvgIcon from '@mui/material/SvgIcon';
import { createSvgIcon } from '@mui/material/SvgIcon';
import type { Icone, RefIcone } from '../modeles/medicament';
import { TRACE_COMPRIME, TRACE_DOCTEUR, TRACE_GELULE, TRACE_GOUTTE, TRACE_VAGUES } from './icones_simples';

export { IconeSimple, TRACES_INTERFACE, traceIcone } from './icones_simples';

export type ComposantIcone = typeof SvgIcon;

// The application's own icons, drawn on the 24 × 24 grid of the Material icons so that both sit alike.

export const IconeGoutte = createSvgIcon(TRACE_GOUTTE, 'IconeGoutte');

export const IconeComprime = createSvgIcon(TRACE_COMPRIME, 'IconeComprime');

export const IconeVagues = createSvgIcon(TRACE_VAGUES, 'IconeVagues');

export const IconeGelule = createSvgIcon(TRACE_GELULE, 'IconeGelule');

export const IconeDocteur = createSvgIcon(TRACE_DOCTEUR, 'IconeDocteur');

/** The glyphs of the application's icon font, by code point. */
export const IconesMedicaments: Readonly<Record<number, ComposantIcone>> = Object.freeze({
  59393: IconeGoutte,
  59394: IconeComprime,
  59396: IconeVagues,
  59398: IconeGelule,
  59400: IconeDocteur,
});

const MATERIAL: Readonly<Record<string, ComposantIcone>> = Object.freeze({
  scatter_plot: ScatterPlot,
  grain: Grain,
  healing: Healing,
  local_drink: LocalDrink,
  spa: Spa,
  local_pharmacy: LocalPharmacy,
});

const PAR_REF: Readonly<Record<RefIcone, ComposantIcone>> = Object.freeze({
  gelule: IconeGelule,
  comprime: IconeComprime,
  goutte: IconeGoutte,
  vagues: IconeVagues,
  gros_grains: ScatterPlot,
  petits_grains: Grain,
  pansement: Healing,
  buvable: LocalDrink,
  plante: Spa,
  etc: LocalPharmacy,
});

/**
 * The component that draws an icon choice: a medication's or result's `refIcone`, or the `Icone`
 * that `Medicament.obtenirUneIcone` gives. An unknown choice draws the default pharmacy cross.
 */
export function composantIcone(choix: RefIcone | Icone): ComposantIcone {
  if (typeof choix === 'string') return PAR_REF[choix] ?? LocalPharmacy;
  if (choix.famille === 'IconesMedicaments') return IconesMedicaments[choix.glyphe] ?? LocalPharmacy;
  return MATERIAL[choix.nom] ?? LocalPharmacy;
}
