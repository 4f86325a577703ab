import Grain from '@mui/icons-material/Grain';
import Healing from '@mui/icons-material/Healing';
import LocalDrink from '@mui/icons-material/LocalDrink';
import LocalPharmacy from '@mui/icons-material/LocalPharmacy';
import ScatterPlot from '@mui/icons-material/ScatterPlot';
import Spa from '@mui/icons-material/Spa';
import type SvgIcon from '@mui/material/SvgIcon';
import { createSvgIcon } from '@mui/material/SvgIcon';
import type { Icone, RefIcone } from '../modeles/medicament';

export type ComposantIcone = typeof SvgIcon;

// The application's own icons, drawn on the 24 × 24 grid of the Material icons so that both sit alike.

/** Glyph 0xE801 of `IconesMedicaments`: a drop. */
export const IconeGoutte = createSvgIcon(
  <path
    fillRule="evenodd"
    d="M12 2.5c-.3 0-.58.14-.76.38C9.2 5.7 5.5 10.9 5.5 14.6a6.5 6.5 0 0 0 13 0c0-3.7-3.7-8.9-5.74-11.72A.94.94 0 0 0 12 2.5zM8.9 14.4a.85.85 0 0 0-1.7 0A4.8 4.8 0 0 0 12 19.2a.85.85 0 0 0 0-1.7 3.1 3.1 0 0 1-3.1-3.1z"
  />,
  'IconeGoutte',
);

/** Glyph 0xE802 of `IconesMedicaments`: a scored tablet seen from the side (a flat disc with a slash would read as "forbidden"). */
export const IconeComprime = createSvgIcon(
  <path
    fillRule="evenodd"
    d="M12 5a9 5 0 1 1 0 10a9 5 0 1 1 0-10zM11.3 5.9h1.4v8.2h-1.4zM3 11.5v2.5a9 5 0 0 0 18 0v-2.5a9 5 0 0 1-18 0z"
  />,
  'IconeComprime',
);

/** Glyph 0xE804 of `IconesMedicaments`: waves, for creams and gels. */
export const IconeVagues = createSvgIcon(
  <path
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    strokeLinecap="round"
    d="M3 7.5c1.5-1.6 3-1.6 4.5 0s3 1.6 4.5 0 3-1.6 4.5 0 3 1.6 4.5 0M3 12.5c1.5-1.6 3-1.6 4.5 0s3 1.6 4.5 0 3-1.6 4.5 0 3 1.6 4.5 0M3 17.5c1.5-1.6 3-1.6 4.5 0s3 1.6 4.5 0 3-1.6 4.5 0 3 1.6 4.5 0"
  />,
  'IconeVagues',
);

/** Glyph 0xE806 of `IconesMedicaments`: a capsule, one half full, the other outlined. */
export const IconeGelule = createSvgIcon(
  <path
    fillRule="evenodd"
    transform="rotate(-45 12 12)"
    d="M7 7.8h5v8.4H7a4.2 4.2 0 0 1 0-8.4zM12 7.8h5a4.2 4.2 0 0 1 0 8.4h-5zM13.6 9.4h3.4a2.6 2.6 0 0 1 0 5.2h-3.4z"
  />,
  'IconeGelule',
);

/** Glyph 0xE808 of `IconesMedicaments`: a doctor, a cross on the chest. */
export const IconeDocteur = createSvgIcon(
  <path
    fillRule="evenodd"
    d="M12 2.5a4.2 4.2 0 1 1 0 8.4 4.2 4.2 0 0 1 0-8.4zM4 21.5v-1.7c0-3.4 3.6-6.1 8-6.1s8 2.7 8 6.1v1.7zM11.2 15.6v1.7H9.5v1.6h1.7v1.7h1.6v-1.7h1.7v-1.6h-1.7v-1.7z"
  />,
  'IconeDocteur',
);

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
