/**
 * The application's import graph, read from the sources with a few regular expressions (no
 * TypeScript parser), and the rules its direction follows. Paths are relative to `src/`, with
 * "/" separators.
 */

export interface Import {
  /** The imported path as written. */
  specificateur: string;
  /** `import()` or `import.meta.glob`: loaded later, but a dependency all the same. */
  differe: boolean;
}

export interface Violation {
  regle:
    | 'ecran-importe-par-dessous'
    | 'cycle'
    | 'react-dans-logique'
    | 'capacitor-hors-plateforme'
    | 'contrat-hors-types';
  fichier: string;
  detail: string;
}

/** The folders below the screens, which import no screen. */
const DOSSIERS_DU_DESSOUS = ['commun/', 'logique/', 'navigation/', 'plateforme/', 'modeles/'];
const REACT = /^(?:react(?:-dom)?(?:\/|$)|@mui\/|@emotion\/)/;
const CAPACITOR = /^(@capacitor\/|@capacitor-mlkit\/|@aparajita\/capacitor-|@sentry\/capacitor)/;
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];
/** An import of the contract that is not `import type`: its schemas would be bundled. */
const CONTRAT_EN_VALEUR =
  /(?:^|[;\s])(?:import|export)\s+(?!type\s)(?:[\w*${},\s]+?\s+from\s+)?['"]@tiravel\/contrat(?:\/[^'"]*)?['"]/;
const TEST = /(?:\.test|_test)\.tsx?$|^test\//;

/** Every import, re-export and dynamic import of a source, comments aside. */
export function lireImports(source: string): Import[] {
  const code = sansCommentaires(source);
  const imports: Import[] = [];
  const statiques =
    /(?:^|[;\s])(?:import|export)\s+(?:type\s+)?(?:[\w*${},\s]+?\s+from\s+)?['"]([^'"]+)['"]/g;
  for (const m of code.matchAll(statiques)) imports.push({ specificateur: m[1], differe: false });
  for (const m of code.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g))
    imports.push({ specificateur: m[1], differe: true });
  for (const m of code.matchAll(/\bimport\.meta\.glob\(\s*(\[[^\]]*\]|['"][^'"]+['"])/g)) {
    const motifs = [...m[1].matchAll(/['"]([^'"]+)['"]/g)].map((x) => x[1]);
    imports.push(...motifs.map((motif) => ({ specificateur: `glob:${motif}`, differe: true })));
  }
  return imports;
}

/**
 * The rules: no screen imported from below the screens, no circle of imports (static or
 * dynamic), no React in `logique/`, no Capacitor plugin outside `plateforme/`, and the contract
 * imported for its types only outside the tests (its schemas serve to check fixtures).
 */
export function verifierGraphe(sources: ReadonlyMap<string, string>): Violation[] {
  const violations: Violation[] = [];
  const graphe = new Map<string, string[]>();
  for (const [fichier, source] of sources) {
    const cibles: string[] = [];
    if (!TEST.test(fichier) && CONTRAT_EN_VALEUR.test(sansCommentaires(source)))
      violations.push({ regle: 'contrat-hors-types', fichier, detail: '@tiravel/contrat' });
    for (const imp of lireImports(source)) {
      const cible = imp.specificateur;
      if (REACT.test(cible) && fichier.startsWith('logique/'))
        violations.push({ regle: 'react-dans-logique', fichier, detail: cible });
      if (CAPACITOR.test(cible) && !fichier.startsWith('plateforme/'))
        violations.push({ regle: 'capacitor-hors-plateforme', fichier, detail: cible });
      const resolues = cible.startsWith('glob:')
        ? resoudreGlob(fichier, cible.slice(5), sources)
        : [resoudre(fichier, cible, sources)].filter((c): c is string => c !== null);
      for (const r of resolues) {
        cibles.push(r);
        if (r.startsWith('ecrans/') && DOSSIERS_DU_DESSOUS.some((d) => fichier.startsWith(d)))
          violations.push({ regle: 'ecran-importe-par-dessous', fichier, detail: r });
      }
    }
    graphe.set(fichier, cibles);
  }
  for (const composante of composantesFortes(graphe))
    violations.push({ regle: 'cycle', fichier: composante[0], detail: composante.join(' → ') });
  return violations;
}

function resoudre(
  depuis: string,
  specificateur: string,
  sources: ReadonlyMap<string, string>,
): string | null {
  if (!specificateur.startsWith('.')) return null;
  const base = joindre(dossier(depuis), specificateur);
  return EXTENSIONS.map((e) => base + e).find((c) => sources.has(c)) ?? null;
}

function resoudreGlob(depuis: string, motif: string, sources: ReadonlyMap<string, string>): string[] {
  const negatif = motif.startsWith('!');
  if (negatif) return [];
  const absolu = joindre(dossier(depuis), motif);
  const expression = new RegExp(
    `^${absolu
      .replace(/[.+^${}()|[\]\\]/g, '\\$&')
      .replace(/\*\*\//g, '(?:.*/)?')
      .replace(/\*/g, '[^/]*')}$`,
  );
  return [...sources.keys()].filter((f) => expression.test(f) && !/\.(test|bench)\.tsx?$/.test(f));
}

function dossier(fichier: string): string {
  const i = fichier.lastIndexOf('/');
  return i < 0 ? '' : fichier.slice(0, i);
}

function joindre(base: string, relatif: string): string {
  const parties = base === '' ? [] : base.split('/');
  for (const p of relatif.split('/')) {
    if (p === '..') parties.pop();
    else if (p !== '.') parties.push(p);
  }
  return parties.join('/');
}

/** Comments at the start of a line or after code, so that an example in a doc comment is no import. */
function sansCommentaires(source: string): string {
  return source.replace(/^\s*\/\*[\s\S]*?\*\//gm, '').replace(/(^|\s)\/\/.*$/gm, '$1');
}

/** The circles of the graph: its strongly connected components of more than one file, or a file importing itself. */
function composantesFortes(graphe: ReadonlyMap<string, readonly string[]>): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const bas = new Map<string, number>();
  const pile: string[] = [];
  const surPile = new Set<string>();
  const resultat: string[][] = [];
  const visiter = (v: string) => {
    indices.set(v, index);
    bas.set(v, index);
    index++;
    pile.push(v);
    surPile.add(v);
    for (const w of graphe.get(v) ?? []) {
      if (!indices.has(w)) {
        visiter(w);
        bas.set(v, Math.min(bas.get(v) ?? 0, bas.get(w) ?? 0));
      } else if (surPile.has(w)) {
        bas.set(v, Math.min(bas.get(v) ?? 0, indices.get(w) ?? 0));
      }
    }
    if (bas.get(v) === indices.get(v)) {
      const composante: string[] = [];
      let w: string | undefined;
      do {
        w = pile.pop();
        if (w === undefined) break;
        surPile.delete(w);
        composante.push(w);
      } while (w !== v);
      if (composante.length > 1 || (graphe.get(v) ?? []).includes(v)) resultat.push(composante.reverse());
    }
  };
  for (const v of graphe.keys()) if (!indices.has(v)) visiter(v);
  return resultat;
}
