import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The tests drive the system's Chromium: no browser is ever downloaded. */
export function cheminChromium(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    const trouve = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    if (trouve) return trouve;
  } catch {
    // Not on PATH: fall back to Debian's location.
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium introuvable : apt-get install -y chromium, ou CHROMIUM=/chemin/vers/chromium');
}

/** Quiet, offline-friendly switches for every browser the tests launch. */
export const ARGUMENTS_CHROMIUM = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
];
