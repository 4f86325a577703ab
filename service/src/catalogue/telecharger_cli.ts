/*
 * Runs the catalogue download from the command line, as one of three jobs chosen by flags. With
 * --notices or --disponibilite, a separate job takes over and ends the process, so the full
 * download below is reached only without them. That download gets its sources and limits from
 * settings, prints a report, and exits with status 1 if it throws.
 */
import { lireReglages } from '../reglages.js';
import { lireLimitesImport } from './importer.js';
import { afficherSignaux } from './signaux.js';
import { lireSourcesTelechargement, telechargerCatalogue } from './telecharger.js';
import { lancerDisponibilite } from './telecharger_disponibilite_cli.js';

// Usage: CATALOGUE=FICHIER npm run telecharger   (download settings: see lireSourcesTelechargement)
//        CATALOGUE=FICHIER npm run telecharger -- --notices   (the leaflets' side effects: see lireSourcesNotices)
const cible = lireReglages().catalogue;
// Tested before the download settings are read, so a bad value there cannot stop this job.
if (process.argv.includes('--notices')) {
  const { executerNotices } = await import('./notices_cli.js');
  process.exit(await executerNotices(cible));
}
const sources = lireSourcesTelechargement();
const limites = lireLimitesImport();
// The flag can only turn acceptance on; without it the value from lireLimitesImport stands. It is
// set before either download receives the limits.
if (process.argv.includes('--accepter-baisse')) limites.accepterBaisse = true;
if (process.argv.includes('--disponibilite')) await lancerDisponibilite(cible, sources, limites);
const debut = Date.now();
console.log(`Téléchargement de la base publique${sources.thesaurus.length > 0 ? ' et du thésaurus' : ''}…`);
try {
  const rapport = await telechargerCatalogue(sources, cible, {
    limites,
    signaler: ({ fichier, ligne, raison }) => console.error(`${fichier}:${ligne}: ${raison} (ligne ignorée)`),
  });
  for (const [fichier, octets] of Object.entries(rapport.octets))
    console.log(`  ${fichier} : ${octets} octets`);
  const r = rapport.import;
  console.log(`Catalogue écrit : ${cible} (${((Date.now() - debut) / 1000).toFixed(1)} s)`);
  console.log(
    `  fichiers publiés le ${rapport.dateFichiers?.toISOString().slice(0, 10) ?? '(date inconnue : celle du téléchargement)'}`,
  );
  console.log(
    `  médicaments : ${r.medicaments}, présentations : ${r.presentations}, compositions : ${r.compositions}`,
  );
  console.log(
    `  effets indésirables repris : ${r.effetsIndesirables}, lignes ignorées : ${r.lignesIgnorees}`,
  );
  afficherSignaux(r.signaux);
  if (r.thesaurus) console.log(`  thésaurus : édition ${r.thesaurus.edition} (${r.thesaurus.date})`);
  // Milliseconds to seconds: 60000 prints as 60 s, while 0 selects the restart message.
  const periode = lireReglages().verificationCatalogueMs / 1000;
  console.log(
    periode > 0
      ? `Le service en marche passe de lui-même au nouveau catalogue dans les ${periode} s (CATALOGUE_VERIFICATION).`
      : 'CATALOGUE_VERIFICATION vaut 0 : redémarrez le service pour qu’il lise le nouveau catalogue.',
  );
} catch (erreur) {
  console.error(
    `Téléchargement interrompu, catalogue inchangé : ${erreur instanceof Error ? erreur.message : erreur}`,
  );
  process.exit(1);
}
