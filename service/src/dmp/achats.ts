import type Database from 'better-sqlite3';
import { type MedicamentJson, obtenirMedicament } from '../catalogue/depot.js';
import type { Achat } from './comptes.js';

/**
 * Purchases grouped by day, most recent first. Codes that the catalogue no longer holds are left out, and a
 * day left without medication with them.
 */
export function achatsParDate(db: Database.Database, achats: Achat[]): Record<string, MedicamentJson[]> {
  const parDate = new Map<string, MedicamentJson[]>();
  for (const achat of achats) {
    const fiches = achat.medicaments
      .map((code) => obtenirMedicament(db, code))
      .filter((m): m is MedicamentJson => m !== null);
    if (fiches.length > 0) parDate.set(achat.date, [...(parDate.get(achat.date) ?? []), ...fiches]);
  }
  const dates = [...parDate.keys()].sort().reverse();
  return Object.fromEntries(dates.map((d) => [d, parDate.get(d)!]));
}
