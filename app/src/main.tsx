import './commun/widgets/socle.css';
import type { ErrorInfo } from 'react';
import { createRoot, type RootOptions } from 'react-dom/client';
import { chargerPolicesPremierEcran } from './commun/polices_page';
import { Demarrage } from './demarrage';
import { installerPlateforme, plateforme } from './plateforme/plateforme';
import { type PortRapportErreurs, pileDe } from './plateforme/ports';
import { creerPlateformeReelle } from './plateforme/reelle';

/** The entry point: debug log off, framework errors to the crash reporter, then the root. */
export function main(racine: HTMLElement): void {
  chargerPolicesPremierEcran(document.fonts);
  installerPlateforme(creerPlateformeReelle());
  const p = plateforme();
  p.journal.debug('Logs désactivés');
  p.journal.desactiver();
  installerErreursFenetre(window, () => plateforme().rapportErreurs);
  createRoot(
    racine,
    optionsRacine(() => plateforme().rapportErreurs),
  ).render(<Demarrage />);
}

/**
 * Errors caught by React (render, effects, error boundaries) go to the crash reporter as framework
 * errors. Giving these handlers also stops React from re-throwing them to the window, so each
 * error is reported once.
 */
export function optionsRacine(rapport: () => PortRapportErreurs | null): RootOptions {
  const signaler = (erreur: unknown, info: ErrorInfo) => {
    const pile = [pileDe(erreur), info.componentStack].filter(Boolean).join('\n');
    rapport()?.erreurFramework(erreur, pile || undefined);
  };
  return { onCaughtError: signaler, onUncaughtError: signaler };
}

/** Errors outside React's reach: event handlers, timers, promises nobody waits for. */
export function installerErreursFenetre(
  fenetre: Window,
  rapport: () => PortRapportErreurs | null,
): () => void {
  const surErreur = (e: ErrorEvent) => {
    const erreur = e.error ?? new Error(e.message);
    rapport()?.erreurFramework(erreur);
  };
  const surRejet = (e: PromiseRejectionEvent) => {
    rapport()?.erreurFramework(e.reason);
  };
  fenetre.addEventListener('error', surErreur);
  fenetre.addEventListener('unhandledrejection', surRejet);
  return () => {
    fenetre.removeEventListener('error', surErreur);
    fenetre.removeEventListener('unhandledrejection', surRejet);
  };
}

const racine = typeof document !== 'undefined' ? document.getElementById('root') : null;
if (racine) main(racine);
