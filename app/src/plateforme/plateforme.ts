import type { Plateforme } from './ports';

let courante: Plateforme | null = null;

/** Installed once by the entry point (real adapters) or by each test (fakes). */
export function installerPlateforme(p: Plateforme): void {
  courante = p;
}

export function plateforme(): Plateforme {
  if (!courante) throw new Error('Plateforme non installée');
  return courante;
}
