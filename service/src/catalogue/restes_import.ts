import { readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/**
 * Name of a work file or folder of the process `pid` beside the catalogue `cible` (a database being written,
 * a download in progress): hidden, and carrying the process id so that a later import can tell it from the
 * work of an import still running.
 */
export function cheminTravail(cible: string, suffixe: string, pid = process.pid): string {
  return join(dirname(cible), `.${basename(cible)}.${pid}.${suffixe}`);
}

/** Removes the work files of earlier imports or downloads of `cible` whose process has ended (killed, crashed). */
export function supprimerRestesImports(cible: string): void {
  const prefixe = `.${basename(cible)}.`;
  let noms: string[];
  try {
    noms = readdirSync(dirname(cible));
  } catch {
    return;
  }
  for (const nom of noms) {
    if (!nom.startsWith(prefixe)) continue;
    const pid = Number(/^(\d+)\./.exec(nom.slice(prefixe.length))?.[1]);
    if (!Number.isInteger(pid) || pid === process.pid || enCours(pid)) continue;
    rmSync(join(dirname(cible), nom), { recursive: true, force: true });
  }
}

function enCours(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (erreur) {
    // EPERM: the process exists but belongs to another user.
    return (erreur as NodeJS.ErrnoException).code === 'EPERM';
  }
}
