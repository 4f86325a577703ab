/*
 * Reads the TypeScript sources under src as plain text and fails when their folders import each
 * other in ways the design forbids. The first two tests work on a graph of folders, and the third
 * scans the route files one by one. No source is executed, so the checks depend on how the import
 * lines are written.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const SRC = join(import.meta.dirname, '..', 'src');

/** Folder of src/ → the other folders of src/ its files import. */
function graphe(): Map<string, Set<string>> {
  const resultat = new Map<string, Set<string>>();
  for (const dossier of readdirSync(SRC, { withFileTypes: true })) {
    if (!dossier.isDirectory()) continue;
    const cibles = new Set<string>();
    for (const fichier of readdirSync(join(SRC, dossier.name), { recursive: true, encoding: 'utf8' })) {
      if (!fichier.endsWith('.ts')) continue;
      const texte = readFileSync(join(SRC, dossier.name, fichier), 'utf8');
      // '../catalogue/ouvert.js' yields "catalogue", while '../reglages.js' and './aide.js' yield
      // nothing because no folder follows the dots.
      for (const m of texte.matchAll(/from '\.\.\/([a-z_]+)\//g)) if (m[1] !== dossier.name) cibles.add(m[1]);
    }
    resultat.set(dossier.name, cibles);
  }
  return resultat;
}

describe('dépendances entre dossiers', () => {
  test('aucun dossier ne dépend, même de loin, de lui-même', () => {
    const g = graphe();
    const atteints = (depart: string): Set<string> => {
      const vus = new Set<string>();
      // The starting folder is not marked as seen, so finding it in the result proves a cycle:
      // with a → b → a, the walk from a collects b, then a.
      const pile = [...(g.get(depart) ?? [])];
      while (pile.length > 0) {
        const d = pile.pop() as string;
        // Without this skip a cycle would keep the loop running forever.
        if (vus.has(d)) continue;
        vus.add(d);
        pile.push(...(g.get(d) ?? []));
      }
      return vus;
    };
    expect([...g.keys()].filter((d) => atteints(d).has(d))).toEqual([]);
  });

  test('les étapes du thésaurus ne lisent ni le moteur, ni le catalogue, ni les routes', () => {
    expect([...(graphe().get('thesaurus') ?? [])].sort()).toEqual(['commun']);
  });

  test('les routes ne construisent aucun service : du catalogue et du moteur, des types et des constantes', () => {
    // Violations are gathered rather than asserted one by one, so a failure shows the complete
    // list.
    const ecarts: string[] = [];
    const dossier = join(SRC, 'routes');
    for (const fichier of readdirSync(dossier)) {
      const texte = readFileSync(join(dossier, fichier), 'utf8');
      // The holder of the catalogue file is reached by the services plugin only.
      if (/\bcatalogue\.enregistrer\(|\bapp\.catalogue\b/.test(texte)) ecarts.push(`${fichier} : catalogue`);
      const imports = texte.matchAll(/import (type )?\{([^}]*)\} from '\.\.\/(catalogue|interactions)\//g);
      for (const [, toutType, noms] of imports) {
        if (toutType) continue;
        for (const nom of noms.split(',').map((n) => n.trim())) {
          // MAX_MEDICAMENTS_INTERACTIONS passes as a constant and "type X" as a type, whereas a
          // class such as ErreurCatalogue is reported. The empty name comes from a trailing comma.
          if (nom !== '' && !nom.startsWith('type ') && !/^[A-Z][A-Z0-9_]*$/.test(nom))
            ecarts.push(`${fichier} : ${nom}`);
        }
      }
      if (/import [A-Za-z]\w* from '\.\.\/(catalogue|interactions)\//.test(texte))
        ecarts.push(`${fichier} : import par défaut`);
    }
    expect(ecarts).toEqual([]);
  });
});
