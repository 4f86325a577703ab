import { lireReglages } from '../reglages.js';
import { lireSourcesTelechargement, telechargerCatalogue } from './telecharger.js';

// Usage: CATALOGUE=FICHIER npm run telecharger   (download settings: see lireSourcesTelechargement)
//        CATALOGUE=FICHIER npm run telecharger -- --notices   (the leaflets' side effects: see lireSourcesNotices)
const cible = lireReglages().catalogue;
if (process.argv.includes('--notices')) {
  const { executerNotices } = await import('./notices_cli.js');
  process.exit(await executerNotices(cible));
}
const sources = lireSourcesTelechargement();
const debut = Date.now();
console.log(`Téléchargement de la base publique${sources.thesaurus.length > 0 ? ' et du thésaurus' : ''}…`);
try {
  const rapport = await telechargerCatalogue(sources, cible, {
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
  if (r.thesaurus) console.log(`  thésaurus : édition ${r.thesaurus.edition} (${r.thesaurus.date})`);
  console.log('Redémarrez le service pour qu’il lise le nouveau catalogue.');
} catch (erreur) {
  console.error(
    `Téléchargement interrompu, catalogue inchangé : ${erreur instanceof Error ? erreur.message : erreur}`,
  );
  process.exit(1);
}
