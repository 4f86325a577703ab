import { useCanal } from '../../commun/use_canal';
import { nomCourt } from '../../commun/widgets/nom_medicament';
import { demarrerOnde } from '../../commun/widgets/onde';
import { useBloc } from '../../injection';
import { BlocMedicaments } from '../../logique/blocs/bloc_medicaments';
import { plateforme } from '../../plateforme/plateforme';

/**
 * The bar that names the medication just removed, with the button that puts it back, for as long
 * as the list logic keeps the removal open. Plain elements: it is on the first screen. The live
 * region is always there, so that what enters it is announced.
 */
export function AnnonceRetrait() {
  const blocMedicaments = useBloc(BlocMedicaments);
  const retire = useCanal(blocMedicaments.outRetraitEnAttente).valeur ?? null;
  return (
    // A live region without the status role: the home's count is the page's status.
    <div className="annonce-retrait" aria-live="polite" aria-atomic="true">
      {retire && (
        <div className="annonce-retrait-barre">
          <span className="annonce-retrait-texte">{nomCourt(retire)} retiré de votre liste</span>
          <button
            type="button"
            className="annonce-retrait-bouton"
            onPointerDown={demarrerOnde}
            onClick={() =>
              void blocMedicaments
                .annulerRetrait()
                .catch((e: unknown) => plateforme().rapportErreurs.erreurNonFatale(e))
            }
          >
            ANNULER
          </button>
        </div>
      )}
    </div>
  );
}
