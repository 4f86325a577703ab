/*
 * Gathers the current values of the two blocs into one snapshot and passes it to the export
 * module, which is loaded on demand. A failure at any step, loading included, is reported and then
 * shown to the user, so callers get no rejection from it.
 */
import { BoiteDialogue } from '../commun/dialogues';
import type { BlocInteractions } from '../logique/blocs/bloc_interactions';
import type { BlocMedicaments } from '../logique/blocs/bloc_medicaments';
import type { Personne } from '../modeles/personne';
import type { Navigation } from '../navigation';
import { plateforme } from '../plateforme/plateforme';

/** Exports the list as it is shown, with its interactions; a failure is said in a dialog. */
export async function exporterMaListe(
  nav: Navigation,
  blocMedicaments: BlocMedicaments,
  blocInteractions: BlocInteractions,
  personne?: Personne | null,
): Promise<void> {
  try {
    const { exporterListe } = await import('../logique/export/exporter_liste');
    // A value not yet present counts as an empty list. The interactions count as current unless
    // `outAJour` is exactly false or a refresh is running, so an undefined state passes as
    // current.
    await exporterListe({
      medicaments: blocMedicaments.outMedicaments.valeur ?? [],
      interactions: blocInteractions.outInteractions.valeur ?? [],
      nonVerifies: blocInteractions.outNonVerifies.valeur ?? [],
      aEviter: blocInteractions.outAEviter.valeur ?? [],
      interactionsAJour:
        blocInteractions.outAJour.valeur !== false &&
        blocInteractions.outActualisationEnCours.valeur !== true,
      personne,
    });
  } catch (e) {
    plateforme().rapportErreurs.erreurNonFatale(e);
    signalerEchecExport(nav);
  }
}

function signalerEchecExport(nav: Navigation): void {
  void nav.ouvrirDialogue(
    <BoiteDialogue
      titre="Export impossible"
      contenu="Le document de votre liste n'a pas pu être créé. Veuillez réessayer."
      libellesActions={['OK']}
      actions={[() => nav.retirer()]}
    />,
  );
}
