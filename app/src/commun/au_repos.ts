/**
 * Runs `tache` when the main thread is free: `requestIdleCallback` (at the latest after
 * `delaiMaxMs`), or after `repliMs` where the browser has no idle callbacks.
 */
export function auRepos(tache: () => void, { delaiMaxMs = 5000, repliMs = 200 } = {}): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => tache(), { timeout: delaiMaxMs });
  else setTimeout(tache, repliMs);
}
