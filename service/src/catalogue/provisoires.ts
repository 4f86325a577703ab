import { readdirSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/**
 * Deletes the files that interrupted imports of `cible` left beside it (a crash, a kill, a full disk), except
 * those of an import still running in another process.
 */
export function supprimerProvisoiresAbandonnes(cible: string): string[] {
  const prefixe = `.${basename(cible)}.`;
  const supprimes: string[] = [];
  let noms: string[];
  try {
    noms = readdirSync(dirname(cible));
  } catch {
    return supprimes;
  }
  for (const nom of noms) {
    // The importer's temporary files are named `.NAME.PID.TIME.import`.
    if (!nom.startsWith(prefixe)) continue;
    // The temporary file itself, and SQLite's journal if one was left with it.
    const m = /^(\d+)\.\d+\.import(-journal|-wal|-shm)?$/.exec(nom.slice(prefixe.length));
    if (m === null || processusVivant(Number(m[1]))) continue;
    rmSync(join(dirname(cible), nom), { force: true });
    supprimes.push(nom);
  }
  return supprimes;
}

function processusVivant(pid: number): boolean {
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (erreur) {
    // EPERM: the process exists but belongs to another user.
    return (erreur as NodeJS.ErrnoException).code === 'EPERM';
  }
}
