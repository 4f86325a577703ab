/*
 * Checks the import rules against the application's real source tree, then checks the checker
 * itself on small graphs written inline. Both halves feed `verifierGraphe` a map from file path to
 * source text, so the real tree read from disk and the invented ones take the same route. Its
 * violations are flattened to strings by `regles`, which makes a failing comparison show the rule,
 * the file and the offending import directly.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { lireImports, type Violation, verifierGraphe } from './test/graphe_imports';

/**
 * Keys are paths relative to this file's own folder, with forward slashes on every system, the
 * same form as the keys of the inline graphs (`commun/a.ts`).
 */
function sourcesDeLAppli(): Map<string, string> {
  const racine = import.meta.dirname;
  const sources = new Map<string, string>();
  for (const entree of readdirSync(racine, { recursive: true, withFileTypes: true })) {
    // The pattern also takes test files, this one included; folders are skipped even if their name
    // ends in .ts.
    if (!entree.isFile() || !/\.tsx?$/.test(entree.name)) continue;
    const chemin = join(entree.parentPath, entree.name);
    // On Windows `relative` gives backslashes; splitting on `sep` and joining with `/` turns
    // `commun\a.ts` into `commun/a.ts`.
    sources.set(relative(racine, chemin).split(sep).join('/'), readFileSync(chemin, 'utf8'));
  }
  return sources;
}

const regles = (violations: Violation[]) => violations.map((v) => `${v.regle} ${v.fichier}: ${v.detail}`);

test("les imports de l'application vont dans un seul sens, sans cercle, React hors de logique/ et Capacitor dans plateforme/", () => {
  const sources = sourcesDeLAppli();
  // A scan that found nothing would have no violations and pass the next check, so a minimum file
  // count comes first.
  expect(sources.size).toBeGreaterThan(100);
  expect(regles(verifierGraphe(sources))).toEqual([]);
});

describe('la vérification du graphe', () => {
  test('lit les imports, réexportations et imports différés, sans ceux des commentaires', () => {
    // This is text to be parsed, never run. Its last three lines must yield nothing: two imports
    // inside comments, and a string that merely begins with "Importer".
    const source = [
      "import a, { type B, c as d } from './a';",
      "import type { E } from '../e';",
      "import './style.css';",
      "export * from './f';",
      "export { g } from './g';",
      'import {',
      '  h,',
      "} from './h';",
      "const i = () => import('./i');",
      "const j = import.meta.glob(['./j*.tsx', '!**/*.test.tsx']);",
      "/** `paresseux(() => import('./commentaire'))` */",
      "// import { k } from './commentaire2';",
      "const texte = 'Importer depuis le DMP';",
    ].join('\n');
    // Order follows the source. A type-only import counts as an ordinary one, and a glob array
    // gives one deferred entry per pattern, the negated pattern included.
    expect(lireImports(source)).toEqual([
      { specificateur: './a', differe: false },
      { specificateur: '../e', differe: false },
      { specificateur: './style.css', differe: false },
      { specificateur: './f', differe: false },
      { specificateur: './g', differe: false },
      { specificateur: './h', differe: false },
      { specificateur: './i', differe: true },
      { specificateur: 'glob:./j*.tsx', differe: true },
      { specificateur: 'glob:!**/*.test.tsx', differe: true },
    ]);
  });

  // Imported local files appear as keys even when empty. The cycle is expected once, starting at
  // `commun/a.ts`, although a deferred import closes it. For the contract, an inline `type` is
  // still reported while `import type` is accepted.
  const cas: { cas: string; sources: Record<string, string>; attendu: string[] }[] = [
    {
      cas: 'un écran importé par du code commun, même en différé',
      sources: {
        'commun/widgets/carte.tsx': "const d = () => import('../../ecrans/details');",
        'ecrans/details.tsx': "import { x } from '../modeles/m';",
        'modeles/m.ts': '',
      },
      attendu: ['ecran-importe-par-dessous commun/widgets/carte.tsx: ecrans/details.tsx'],
    },
    {
      cas: 'un écran trouvé par un glob depuis la navigation',
      sources: { 'navigation/n.ts': "import.meta.glob('../ecrans/*.tsx');", 'ecrans/e.tsx': '' },
      attendu: ['ecran-importe-par-dessous navigation/n.ts: ecrans/e.tsx'],
    },
    {
      cas: 'un cercle passant par un import différé',
      sources: {
        'commun/a.ts': "import { b } from './b';",
        'commun/b.ts': "export { c } from './c';",
        'commun/c.ts': "const a = () => import('./a');",
      },
      attendu: ['cycle commun/a.ts: commun/a.ts → commun/b.ts → commun/c.ts'],
    },
    {
      cas: 'React ou MUI dans la logique',
      sources: {
        'logique/blocs/bloc.ts': "import { useState } from 'react';\nimport Box from '@mui/material/Box';",
      },
      attendu: [
        'react-dans-logique logique/blocs/bloc.ts: react',
        'react-dans-logique logique/blocs/bloc.ts: @mui/material/Box',
      ],
    },
    {
      cas: 'un greffon Capacitor hors de plateforme/',
      sources: {
        'ecrans/e.tsx': "import { Preferences } from '@capacitor/preferences';",
        'plateforme/p.ts': "import { Preferences } from '@capacitor/preferences';",
      },
      attendu: ['capacitor-hors-plateforme ecrans/e.tsx: @capacitor/preferences'],
    },
    {
      cas: 'le contrat importé pour plus que ses types, hors des tests',
      sources: {
        'modeles/a.ts': "import { schemaMedicament } from '@tiravel/contrat';",
        'modeles/b.ts': "import { type MedicamentJson } from '@tiravel/contrat';",
        'modeles/c.ts': "import type { MedicamentJson } from '@tiravel/contrat';",
        'modeles/c.test.ts': "import { ecartsAuContrat } from '@tiravel/contrat/verification';",
      },
      attendu: [
        'contrat-hors-types modeles/a.ts: @tiravel/contrat',
        'contrat-hors-types modeles/b.ts: @tiravel/contrat',
      ],
    },
    {
      cas: 'un écran qui importe tout ce qui est dessous, sans cercle',
      sources: {
        'ecrans/e.tsx': "import { m } from '../modeles/m';\nimport { c } from '../commun/c';",
        'commun/c.ts': "import { m } from '../modeles/m';",
        'modeles/m.ts': '',
      },
      attendu: [],
    },
  ];
  // `toEqual` compares order too, so `attendu` must list violations in the order `verifierGraphe`
  // gives them; an empty list means the graph is accepted.
  test.each(cas)('$cas', ({ sources, attendu }) => {
    expect(regles(verifierGraphe(new Map(Object.entries(sources))))).toEqual(attendu);
  });
});
