import { medicamentDe } from '../modeles/a_eviter';
import type { Interaction } from '../modeles/interaction';
import type { Medicament } from '../modeles/medicament';
import { plateforme } from '../plateforme/plateforme';
import { Donnees } from './donnees/donnees';
import { NoInternetException } from './donnees/serveur/exception';

/** What adding a medication to the list would bring, before it is added. */
export type Verification =
  | {
      genre: 'verifiee';
      interactions: readonly Interaction[];
      /** Those of the list (or the medication itself) that the service could not check. */
      nonVerifies: readonly Medicament[];
    }
  /** No answer (offline, service failure): nothing is known, which is not "none". */
  | { genre: 'non_verifiee' };

/**
 * Asks the service for the interactions of the list plus `medicament`, and keeps those that
 * concern `medicament`, most serious first. The list's own interactions are neither kept nor saved.
 */
export async function verifierAvantAjout(
  liste: readonly Medicament[],
  medicament: Medicament,
): Promise<Verification> {
  const autres = liste.filter((m) => m.code !== medicament.code);
  let interactions: Interaction[] = [];
  let nonVerifies: Medicament[] = [];
  if (autres.length > 0) {
    const envoyes = [...autres, medicament];
    try {
      const reponse = await Donnees.obtenirInteractions(envoyes);
      interactions = reponse.interactions;
      nonVerifies = reponse.nonVerifies
        .map((ref) => medicamentDe(ref, envoyes))
        .filter((m) => m !== undefined)
        .filter((m, i, tous) => tous.indexOf(m) === i);
    } catch (e) {
      if (!(e instanceof NoInternetException)) plateforme().rapportErreurs.erreurNonFatale(e);
      return { genre: 'non_verifiee' };
    }
  }
  const concernees = interactions
    .filter((i) => (i.medicament1.code === medicament.code) !== (i.medicament2.code === medicament.code))
    .sort((a, b) => b.risque - a.risque);
  plateforme()
    .analytique.evenement('verification_avant_ajout', { niveau_max: concernees[0]?.risque ?? 0 })
    .catch(() => {});
  return {
    genre: 'verifiee',
    interactions: Object.freeze(concernees),
    nonVerifies: Object.freeze(nonVerifies),
  };
}

/** The medication of the list that an interaction with `medicament` concerns. */
export function autreMedicament(interaction: Interaction, medicament: Medicament): Medicament {
  return interaction.medicament1.code === medicament.code ? interaction.medicament2 : interaction.medicament1;
}

const NOMS_NIVEAUX: Readonly<Record<number, [string, string]>> = {
  4: ['contre-indication', 'contre-indications'],
  3: ['association déconseillée', 'associations déconseillées'],
  2: ["précaution d'emploi", "précautions d'emploi"],
  1: ['interaction à prendre en compte', 'interactions à prendre en compte'],
};

/** "aucune interaction connue", or the count of each level, highest first: "1 contre-indication, 2 précautions d'emploi". */
export function resumeVerification(interactions: readonly Interaction[]): string {
  if (interactions.length === 0) return 'aucune interaction connue';
  const parNiveau = new Map<number, number>();
  for (const i of interactions) parNiveau.set(i.risque, (parNiveau.get(i.risque) ?? 0) + 1);
  return [...parNiveau]
    .sort(([a], [b]) => b - a)
    .map(([niveau, n]) => {
      const [un, plusieurs] = NOMS_NIVEAUX[niveau] ?? NOMS_NIVEAUX[4];
      return `${n} ${n > 1 ? plusieurs : un}`;
    })
    .join(', ');
}
