/*
 * Runs a catalogue import from the command line: one folder argument in, the catalogue at the
 * configured path out. Arguments are checked first, then the limits come from the environment and
 * the flags override them, and importerCatalogue does the work. Refused lines go to stderr while
 * the import runs; the summary goes to stdout once the new catalogue is in place. Exit status 2
 * means a usage error, 1 an interrupted import.
 */
import { resolve } from 'node:path';
import { lireReglages } from '../reglages.js';
import { importerCatalogue, lireLimitesImport, type RapportImport, thesaurusExemple } from './importer.js';
import { afficherSignaux } from './signaux.js';

// Usage: npm run importer -- [--accepter-baisse] [--thesaurus-exemple] DOSSIER
// (writes the catalogue at the path of CATALOGUE)
const OPTIONS = ['--accepter-baisse', '--thesaurus-exemple'];
const args = process.argv.slice(2);
const accepterBaisse = args.includes('--accepter-baisse');
// Asked for by name only: a demonstration or a test catalogue on the shipped sample thesaurus.
const avecThesaurusExemple = args.includes('--thesaurus-exemple');
/**
 * The first argument that is not a known option is the folder, so flags may stand before or after
 * it; further arguments are ignored.
 */
const dossier = args.find((a) => !OPTIONS.includes(a));
if (dossier === undefined || dossier === '--help' || dossier === '-h') {
  console.error('Usage : npm run importer -- [--accepter-baisse] [--thesaurus-exemple] DOSSIER');
  console.error('  DOSSIER contient les fichiers de la base publique (CIS_bdpm.txt, CIS_CIP_bdpm.txt,');
  console.error(
    '  CIS_COMPO_bdpm.txt et, facultatifs, CIS_GENER_bdpm.txt, CIS_CPD_bdpm.txt, CIS_CIP_Dispo_Spec.txt,',
  );
  console.error('  CIS_MITM.txt, effets_indesirables.jsonl), les PDF du thésaurus des');
  console.error(
    "  interactions de l'ANSM (thésaurus, index des classes, index des substances), ou les deux ;",
  );
  console.error('  la base écrite est celle du réglage CATALOGUE.');
  console.error(
    '  --accepter-baisse : confirme une baisse réelle du nombre de médicaments (sinon l’import s’arrête).',
  );
  console.error(
    "  --thesaurus-exemple : prend le petit thésaurus d'exemple (démonstration, tests), pas l'édition nationale.",
  );
  // Ends the process here, which also lets the compiler treat dossier as a string below.
  process.exit(2);
}

const cible = lireReglages().catalogue;
const debut = Date.now();
try {
  // Read inside the try so that an out-of-range setting, such as IMPORT_BAISSE_MAX=150, is
  // reported as an interrupted import with status 1.
  const limites = lireLimitesImport();
  // The flag can only turn the setting on: without it, IMPORT_ACCEPTER_BAISSE still decides. It
  // waives the refused-lines check as well as the drop check.
  if (accepterBaisse) limites.accepterBaisse = true;
  // npm runs scripts from the package folder and puts the caller's own folder in INIT_CWD; a
  // relative DOSSIER must be resolved against that one. An absolute path is kept as it is.
  const rapport = await importerCatalogue(resolve(process.env['INIT_CWD'] ?? process.cwd(), dossier), cible, {
    limites,
    ...(avecThesaurusExemple ? { thesaurus: thesaurusExemple() } : {}),
    signaler: ({ fichier, ligne, raison }) => console.error(`${fichier}:${ligne}: ${raison} (ligne ignorée)`),
  });
  console.log(`Catalogue écrit : ${cible} (${((Date.now() - debut) / 1000).toFixed(1)} s)`);
  afficherRapport(rapport);
} catch (erreur) {
  console.error(
    `Import interrompu, catalogue inchangé : ${erreur instanceof Error ? erreur.message : erreur}`,
  );
  process.exit(1);
}

function afficherRapport(rapport: RapportImport): void {
  // After an import of PDFs alone, these counts come from the catalogue that was kept, and the
  // ignored lines and duplicates are 0.
  console.log(`  médicaments : ${rapport.medicaments}`);
  console.log(`  présentations : ${rapport.presentations}`);
  console.log(`  compositions : ${rapport.compositions}`);
  console.log(`  effets indésirables : ${rapport.effetsIndesirables}`);
  console.log(`  lignes ignorées : ${rapport.lignesIgnorees}`);
  console.log(`  doublons : ${rapport.doublons}`);
  afficherSignaux(rapport.signaux);
  const t = rapport.thesaurus;
  if (t === undefined) return;
  console.log(
    `Thésaurus des interactions : édition ${t.edition} (${t.date})${t.exemple ? ", celui d'exemple" : ''}`,
  );
  console.log(`  associations : ${t.entrees}`);
  console.log(`  substances : ${t.substances}`);
  console.log(`  classes : ${t.classes}`);
  // With no marketed medication the division would give NaN, hence the 0. For example, 45 known
  // out of 60 gives 75.0 %.
  const part = t.commercialises === 0 ? 0 : (100 * t.commercialisesConnus) / t.commercialises;
  console.log(
    `  médicaments commercialisés ayant au moins une substance du thésaurus : ${t.commercialisesConnus} sur ${t.commercialises} (${part.toFixed(1)} %)`,
  );
  if (t.exemple) {
    console.log(
      "  Attention : c'est le thésaurus d'exemple, limité aux substances du catalogue d'exemple ; importez les PDF de l'ANSM.",
    );
  }
  if (t.nomsInconnus.length > 0) {
    console.log(
      `  noms ni substance ni classe connue (${t.nomsInconnus.length}) : ${t.nomsInconnus.join(' ; ')}`,
    );
  }
  if (t.nomsSansCorrespondance.length > 0) {
    console.log(
      `  noms du thésaurus sans substance correspondante au catalogue (${t.nomsSansCorrespondance.length}, à revoir) :`,
    );
    for (const nom of t.nomsSansCorrespondance) console.log(`    ${nom}`);
  }
  if (t.nomsCatalogueARevoir.length > 0) {
    console.log(
      `  substances du catalogue sans correspondance qui ressemblent à un nom du thésaurus (${t.nomsCatalogueARevoir.length}, à revoir) :`,
    );
    for (const nom of t.nomsCatalogueARevoir) console.log(`    ${nom}`);
  }
}
