/*
 * Runs the availability update and turns its outcome into console output and an exit status: 0
 * once the catalogue is replaced, 1 on an error.
 */
import type { LimitesImport } from './importer.js';
import { type SourcesTelechargement, telechargerDisponibilite } from './telecharger.js';

/** `npm run telecharger -- --disponibilite`: the availability file alone, for a daily cron; exits the process. */
export async function lancerDisponibilite(
  cible: string,
  sources: SourcesTelechargement,
  limites: LimitesImport,
): Promise<never> {
  const debut = Date.now();
  console.log('Téléchargement du fichier des disponibilités…');
  try {
    const r = await telechargerDisponibilite(sources, cible, {
      limites,
      signaler: ({ fichier, ligne, raison }) =>
        console.error(`${fichier}:${ligne}: ${raison} (ligne ignorée)`),
    });
    console.log(`Catalogue mis à jour : ${cible} (${((Date.now() - debut) / 1000).toFixed(1)} s)`);
    console.log(`  ${r.octets ?? 0} octets, ${r.lignes} lignes, ${r.disponibilites} signalements gardés`);
    console.log(`  lignes ignorées : ${r.refusees}`);
    if (r.inconnus.length > 0) {
      // Lists at most 20 codes: with 23 unknown, it prints the count 23, the first 20 and an
      // ellipsis.
      console.log(
        `  codes absents du catalogue (${r.inconnus.length}) : ${r.inconnus.slice(0, 20).join(', ')}${r.inconnus.length > 20 ? '…' : ''}`,
      );
    }
    // Exiting here keeps the promise of never returning; otherwise the caller would go on to the
    // full download.
    process.exit(0);
  } catch (erreur) {
    console.error(
      `Mise à jour des disponibilités interrompue, catalogue inchangé : ${erreur instanceof Error ? erreur.message : erreur}`,
    );
    process.exit(1);
  }
}
