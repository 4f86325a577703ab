import { resolve } from 'node:path';
import { lireReglages } from '../reglages.js';
import { importerCatalogue } from './importer.js';

// Usage: npm run importer -- DOSSIER   (writes the catalogue at the path of the CATALOGUE setting)
const dossier = process.argv[2];
if (dossier === undefined || dossier === '--help' || dossier === '-h') {
  console.error('Usage : npm run importer -- DOSSIER');
  console.error('  DOSSIER contient CIS_bdpm.txt, CIS_CIP_bdpm.txt, CIS_COMPO_bdpm.txt');
  console.error(
    '  et, facultatif, effets_indesirables.jsonl ; la base écrite est celle du réglage CATALOGUE.',
  );
  process.exit(2);
}

const cible = lireReglages().catalogue;
try {
  const rapport = importerCatalogue(resolve(process.env['INIT_CWD'] ?? process.cwd(), dossier), cible, {
    signaler: ({ fichier, ligne, raison }) => console.error(`${fichier}:${ligne}: ${raison} (ligne ignorée)`),
  });
  console.log(`Catalogue écrit : ${cible}`);
  console.log(`  médicaments : ${rapport.medicaments}`);
  console.log(`  présentations : ${rapport.presentations}`);
  console.log(`  compositions : ${rapport.compositions}`);
  console.log(`  effets indésirables : ${rapport.effetsIndesirables}`);
  console.log(`  lignes ignorées : ${rapport.lignesIgnorees}`);
  console.log(`  doublons : ${rapport.doublons}`);
} catch (erreur) {
  console.error(
    `Import interrompu, catalogue inchangé : ${erreur instanceof Error ? erreur.message : erreur}`,
  );
  process.exit(1);
}
