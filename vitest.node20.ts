// Vitest's failure report calls Map.groupBy, which Node 20 lacks; without it a failing test
// shows a TypeError instead of its assertion.
const M = Map as unknown as { groupBy?: unknown };
if (typeof M.groupBy !== 'function') {
  M.groupBy = <K, V>(elements: Iterable<V>, cle: (v: V, i: number) => K): Map<K, V[]> => {
    const groupes = new Map<K, V[]>();
    let i = 0;
    for (const e of elements) {
      const k = cle(e, i++);
      const g = groupes.get(k);
      if (g) g.push(e);
      else groupes.set(k, [e]);
    }
    return groupes;
  };
}
