/** What the list's export says of the doses: per scheduled medication, the last 30 days. */
import type { Medicament } from '../../modeles/medicament';
import { chargerBlocPrises } from './acces';
import { bilan30Jours } from './journal';
import { programmeEnMots } from './programme';
import { jourEtMois } from './stock';

export interface PrisesExportees {
  nom: string;
  programme: string;
  pris: number;
  prevus: number;
  joursManques: string[];
  siBesoin: boolean;
}

export const TITRE_SECTION_PRISES = 'Prises des 30 derniers jours';

/** The scheduled medications of the list, in the list's order. */
export async function prisesAExporter(medicaments: readonly Medicament[]): Promise<PrisesExportees[]> {
  const bloc = await chargerBlocPrises();
  // A switch of person just made: the doses are those of the list being exported.
  await bloc.aJour();
  const journal = bloc.outJournal.valeur ?? [];
  const maintenant = bloc.maintenant();
  const resultat: PrisesExportees[] = [];
  for (const m of medicaments) {
    const p = bloc.programme(m.code);
    if (!p) continue;
    const b = bilan30Jours(p, journal, maintenant, bloc.fuseau);
    resultat.push({
      nom: m.nomAffiche,
      programme: programmeEnMots(p),
      pris: b.pris,
      prevus: b.prevus,
      joursManques: b.joursManques.map(jourEtMois),
      siBesoin: p.siBesoin,
    });
  }
  return resultat;
}

/** The lines of one medication in the section. */
export function lignesPrises(p: PrisesExportees): string[] {
  if (p.siBesoin) return [p.programme, `Pris ${p.pris} fois ces 30 derniers jours`];
  return [
    p.programme,
    `Pris ${p.pris} fois sur ${p.prevus}`,
    p.joursManques.length === 0 ? 'Aucun jour manqué' : `Jours manqués : ${p.joursManques.join(', ')}`,
  ];
}
