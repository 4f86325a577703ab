import type { ReactNode, SVGProps } from 'react';
import './widgets/premier_ecran.css';
import type { Icone, RefIcone } from '../modeles/medicament';
import { CHEMIN_GELULE, ROTATION_GELULE } from './dessin_gelule';

// The application's own icons, drawn on the 24 × 24 grid of the Material icons so that both sit
// alike, as bare shapes: the first screen draws them without MUI (`IconeSimple`), the icon
// components of `icones_medicaments.tsx` wrap the same shapes.

/** Glyph 0xE801 of `IconesMedicaments`: a drop. */
export const TRACE_GOUTTE = (
  <path
    fillRule="evenodd"
    d="M12 2.5c-.3 0-.58.14-.76.38C9.2 5.7 5.5 10.9 5.5 14.6a6.5 6.5 0 0 0 13 0c0-3.7-3.7-8.9-5.74-11.72A.94.94 0 0 0 12 2.5zM8.9 14.4a.85.85 0 0 0-1.7 0A4.8 4.8 0 0 0 12 19.2a.85.85 0 0 0 0-1.7 3.1 3.1 0 0 1-3.1-3.1z"
  />
);

/** Glyph 0xE802 of `IconesMedicaments`: a scored tablet seen from the side (a flat disc with a slash would read as "forbidden"). */
export const TRACE_COMPRIME = (
  <path
    fillRule="evenodd"
    d="M12 5a9 5 0 1 1 0 10a9 5 0 1 1 0-10zM11.3 5.9h1.4v8.2h-1.4zM3 11.5v2.5a9 5 0 0 0 18 0v-2.5a9 5 0 0 1-18 0z"
  />
);

/** Glyph 0xE804 of `IconesMedicaments`: waves, for creams and gels. */
export const TRACE_VAGUES = (
  <path
    fill="none"
    stroke="currentColor"
    strokeWidth={2}
    strokeLinecap="round"
    d="M3 7.5c1.5-1.6 3-1.6 4.5 0s3 1.6 4.5 0 3-1.6 4.5 0 3 1.6 4.5 0M3 12.5c1.5-1.6 3-1.6 4.5 0s3 1.6 4.5 0 3-1.6 4.5 0 3 1.6 4.5 0M3 17.5c1.5-1.6 3-1.6 4.5 0s3 1.6 4.5 0 3-1.6 4.5 0 3 1.6 4.5 0"
  />
);

/** Glyph 0xE806 of `IconesMedicaments`: a capsule, one half full, the other outlined. */
export const TRACE_GELULE = (
  <path fillRule="evenodd" transform={`rotate(${ROTATION_GELULE} 12 12)`} d={CHEMIN_GELULE} />
);

/** Glyph 0xE808 of `IconesMedicaments`: a doctor, a cross on the chest. */
export const TRACE_DOCTEUR = (
  <path
    fillRule="evenodd"
    d="M12 2.5a4.2 4.2 0 1 1 0 8.4 4.2 4.2 0 0 1 0-8.4zM4 21.5v-1.7c0-3.4 3.6-6.1 8-6.1s8 2.7 8 6.1v1.7zM11.2 15.6v1.7H9.5v1.6h1.7v1.7h1.6v-1.7h1.7v-1.6h-1.7v-1.7z"
  />
);

// The same drawings as bare shapes, for rows that lists repeat: an `<svg>` of our own costs a
// fraction of an icon component. The Material ones are those of `@mui/icons-material`.
const TRACES_MATERIAL: Readonly<Record<string, ReactNode>> = Object.freeze({
  scatter_plot: (
    <>
      <circle cx="7" cy="14" r="3" />
      <circle cx="11" cy="6" r="3" />
      <circle cx="16.6" cy="17.6" r="3" />
    </>
  ),
  grain: (
    <path d="M10 12c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2M6 8c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 8c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m12-8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m-4 8c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m4-4c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m-4-4c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m-4-4c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2" />
  ),
  healing: (
    <path d="m17.73 12.02 3.98-3.98c.39-.39.39-1.02 0-1.41l-4.34-4.34a.996.996 0 0 0-1.41 0l-3.98 3.98L8 2.29C7.8 2.1 7.55 2 7.29 2c-.25 0-.51.1-.7.29L2.25 6.63c-.39.39-.39 1.02 0 1.41l3.98 3.98L2.25 16c-.39.39-.39 1.02 0 1.41l4.34 4.34c.39.39 1.02.39 1.41 0l3.98-3.98 3.98 3.98c.2.2.45.29.71.29s.51-.1.71-.29l4.34-4.34c.39-.39.39-1.02 0-1.41zM12 9c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1m-4.71 1.96L3.66 7.34l3.63-3.63 3.62 3.62zM10 13c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m2 2c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1m2-4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1m2.66 9.34-3.63-3.62 3.63-3.63 3.62 3.62z" />
  ),
  local_drink: (
    <path d="m3 2 2.01 18.23C5.13 21.23 5.97 22 7 22h10c1.03 0 1.87-.77 1.99-1.77L21 2zm9 17c-1.66 0-3-1.34-3-3 0-2 3-5.4 3-5.4s3 3.4 3 5.4c0 1.66-1.34 3-3 3m6.33-11H5.67l-.44-4h13.53z" />
  ),
  spa: (
    <>
      <path d="M8.55 12c-1.07-.71-2.25-1.27-3.53-1.61 1.28.34 2.46.9 3.53 1.61m10.43-1.61c-1.29.34-2.49.91-3.57 1.64 1.08-.73 2.28-1.3 3.57-1.64" />
      <path d="M15.49 9.63c-.18-2.79-1.31-5.51-3.43-7.63-2.14 2.14-3.32 4.86-3.55 7.63 1.28.68 2.46 1.56 3.49 2.63 1.03-1.06 2.21-1.94 3.49-2.63m-6.5 2.65c-.14-.1-.3-.19-.45-.29.15.11.31.19.45.29m6.42-.25c-.13.09-.27.16-.4.26.13-.1.27-.17.4-.26M12 15.45C9.85 12.17 6.18 10 2 10c0 5.32 3.36 9.82 8.03 11.49.63.23 1.29.4 1.97.51.68-.12 1.33-.29 1.97-.51C18.64 19.82 22 15.32 22 10c-4.18 0-7.85 2.17-10 5.45" />
    </>
  ),
  local_pharmacy: (
    <path d="M21 5h-2.64l1.14-3.14L17.15 1l-1.46 4H3v2l2 6-2 6v2h18v-2l-2-6 2-6zm-5 9h-3v3h-2v-3H8v-2h3V9h2v3h3z" />
  ),
});

const TRACES_GLYPHES: Readonly<Record<number, ReactNode>> = Object.freeze({
  59393: TRACE_GOUTTE,
  59394: TRACE_COMPRIME,
  59396: TRACE_VAGUES,
  59398: TRACE_GELULE,
  59400: TRACE_DOCTEUR,
});

const TRACES_PAR_REF: Readonly<Record<RefIcone, ReactNode>> = Object.freeze({
  gelule: TRACE_GELULE,
  comprime: TRACE_COMPRIME,
  goutte: TRACE_GOUTTE,
  vagues: TRACE_VAGUES,
  gros_grains: TRACES_MATERIAL.scatter_plot,
  petits_grains: TRACES_MATERIAL.grain,
  pansement: TRACES_MATERIAL.healing,
  buvable: TRACES_MATERIAL.local_drink,
  plante: TRACES_MATERIAL.spa,
  etc: TRACES_MATERIAL.local_pharmacy,
});

/** Material icons of the first screen's controls, as bare shapes for `IconeSimple`. */
export const TRACES_INTERFACE = Object.freeze({
  check: <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />,
  add: <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z" />,
  alarm: (
    <path d="m22 5.72-4.6-3.86-1.29 1.53 4.6 3.86zM7.88 3.39 6.6 1.86 2 5.71l1.29 1.53zM12.5 8H11v6l4.75 2.85.75-1.23-4-2.37zM12 4c-4.97 0-9 4.03-9 9s4.02 9 9 9c4.97 0 9-4.03 9-9s-4.03-9-9-9m0 16c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7" />
  ),
  sync_problem: (
    <path d="M3 12c0 2.21.91 4.2 2.36 5.64L3 20h6v-6l-2.24 2.24C5.68 15.15 5 13.66 5 12c0-2.61 1.67-4.83 4-5.65V4.26C5.55 5.15 3 8.27 3 12m8 5h2v-2h-2zM21 4h-6v6l2.24-2.24C18.32 8.85 19 10.34 19 12c0 2.61-1.67 4.83-4 5.65v2.09c3.45-.89 6-4.01 6-7.74 0-2.21-.91-4.2-2.36-5.64zm-10 9h2V7h-2z" />
  ),
  rule: (
    <path d="M16.54 11 13 7.46l1.41-1.41 2.12 2.12 4.24-4.24 1.41 1.41zM11 7H2v2h9zm10 6.41L19.59 12 17 14.59 14.41 12 13 13.41 15.59 16 13 18.59 14.41 20 17 17.41 19.59 20 21 18.59 18.41 16zM11 15H2v2h9z" />
  ),
  filter_drama: (
    <path d="M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.61 5.64 5.36 8.04 2.35 8.36 0 10.9 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96M19 18H6c-2.21 0-4-1.79-4-4s1.79-4 4-4 4 1.79 4 4h2c0-2.76-1.86-5.08-4.4-5.78C8.61 6.88 10.2 6 12 6c3.03 0 5.5 2.47 5.5 5.5v.5H19c1.65 0 3 1.35 3 3s-1.35 3-3 3" />
  ),
  euro_symbol: (
    <path d="M15 18.5c-2.51 0-4.68-1.42-5.76-3.5H15v-2H8.58c-.05-.33-.08-.66-.08-1s.03-.67.08-1H15V9H9.24C10.32 6.92 12.5 5.5 15 5.5c1.61 0 3.09.59 4.23 1.57L21 5.3C19.41 3.87 17.3 3 15 3c-3.92 0-7.24 2.51-8.48 6H3v2h3.06c-.04.33-.06.66-.06 1s.02.67.06 1H3v2h3.52c1.24 3.49 4.56 6 8.48 6 2.31 0 4.41-.87 6-2.3l-1.78-1.77c-1.13.98-2.6 1.57-4.22 1.57" />
  ),
});

/** The shapes of the icon that `composantIcone` gives for the same choice, on the 24 × 24 grid. */
export function traceIcone(choix: RefIcone | Icone): ReactNode {
  const defaut = TRACES_MATERIAL.local_pharmacy;
  if (typeof choix === 'string') return TRACES_PAR_REF[choix] ?? defaut;
  if (choix.famille === 'IconesMedicaments') return TRACES_GLYPHES[choix.glyphe] ?? defaut;
  return TRACES_MATERIAL[choix.nom] ?? defaut;
}

/**
 * The icon of a choice (or the shapes `trace`) as a bare `<svg>` sized 1em in the current colour, like the icon
 * components; its rules (`.icone-simple`) are in premier_ecran.css.
 */
export function IconeSimple({
  choix,
  trace,
  ...svg
}: { choix?: RefIcone | Icone; trace?: ReactNode } & Omit<SVGProps<SVGSVGElement>, 'children'>) {
  return (
    <svg className="icone-simple" viewBox="0 0 24 24" aria-hidden focusable="false" {...svg}>
      {trace ?? (choix === undefined ? null : traceIcone(choix))}
    </svg>
  );
}
