import { defineConfig } from 'vitest/config';

// Vitest's reporter calls Map.groupBy, which Node 20 lacks: without it, a failing test crashes the report.
if (typeof (Map as { groupBy?: unknown }).groupBy !== 'function') {
  Object.defineProperty(Map, 'groupBy', {
    value<K, T>(elements: Iterable<T>, cle: (e: T, i: number) => K): Map<K, T[]> {
      const groupes = new Map<K, T[]>();
      let i = 0;
      for (const e of elements) {
        const k = cle(e, i++);
        const groupe = groupes.get(k);
        if (groupe) groupe.push(e);
        else groupes.set(k, [e]);
      }
      return groupes;
    },
  });
}

export default defineConfig({
  test: {
    environment: 'node',
    globals: true,
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
  },
});
