import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { construireApp } from './app.js';
import { importerCatalogue } from './catalogue/importer.js';
import { ErreurCatalogue } from './catalogue/ouvert.js';
import { VERSION_SCHEMA, versionSchema } from './commun/schema.js';
import { ErreurThesaurus } from './interactions/thesaurus.js';
import { lireReglages } from './reglages.js';

const reglages = lireReglages();

/** The catalogue built from the sample data is rebuilt when those files changed (a pull that updates them). */
function echantillonPlusRecent(): boolean {
  if (!reglages.catalogue.startsWith(reglages.donneesExemple)) return false;
  if (versionSchema(reglages.catalogue) !== VERSION_SCHEMA) return true;
  const date = statSync(reglages.catalogue).mtimeMs;
  return readdirSync(reglages.donneesExemple)
    .filter((f) => f.endsWith('.txt') || f.endsWith('.jsonl') || f === 'thesaurus.json')
    .some((f) => statSync(join(reglages.donneesExemple, f)).mtimeMs > date);
}

if (reglages.catalogueConfigure && !existsSync(reglages.catalogue)) {
  // A configured path that does not exist is a mistake (a typo, an unmounted volume): serving the sample
  // there would answer "no interaction" for every real medication.
  console.error(
    `Démarrage impossible : le catalogue configuré (CATALOGUE) n'existe pas : ${reglages.catalogue}`,
  );
  process.exit(1);
}

if (!reglages.catalogueConfigure && (!existsSync(reglages.catalogue) || echantillonPlusRecent())) {
  // First start on a fresh clone: the catalogue is built from the sample data shipped in the repository.
  mkdirSync(dirname(reglages.catalogue), { recursive: true });
  const rapport = await importerCatalogue(reglages.donneesExemple, reglages.catalogue, {
    // The sample replaces only the sample: a smaller new sample is what the repository wants.
    limites: { accepterBaisse: true },
    signaler: ({ fichier, ligne, raison }) => console.error(`${fichier}:${ligne}: ${raison} (ligne ignorée)`),
  });
  console.log(
    `Catalogue d'exemple créé (${rapport.medicaments} médicaments, ${rapport.presentations} présentations) : ${reglages.catalogue}`,
  );
}

let app: Awaited<ReturnType<typeof construireApp>>;
try {
  app = await construireApp();
} catch (erreur) {
  // A damaged catalogue, an unreadable accounts or thesaurus file: one clear line, not a stack.
  console.error(`Démarrage impossible : ${erreur instanceof Error ? erreur.message : String(erreur)}`);
  if (erreur instanceof ErreurCatalogue || erreur instanceof ErreurThesaurus) {
    console.error(
      'Reconstruisez le catalogue avec « npm run importer -- DOSSIER » (voir service/README.md).',
    );
  }
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

try {
  await app.listen({ port: reglages.port, host: reglages.hote });
} catch (erreur) {
  console.error(`Démarrage impossible sur ${reglages.hote}:${reglages.port} : ${(erreur as Error).message}`);
  process.exit(1);
}
const adresse = app.server.address();
const port = typeof adresse === 'object' && adresse !== null ? adresse.port : reglages.port;
const hote = reglages.hote.includes(':') ? `[${reglages.hote}]` : reglages.hote;
console.log(`Tiravel est servi sur http://${hote}:${port}`);
if (app.presentationDmp !== null) console.log(app.presentationDmp);
