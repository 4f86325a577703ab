/**
 * What a tap on a medication tile or card does, without the medication sheet's code: the sheet
 * (its buttons, progress and leaflet link) is loaded at idle time after the first screen, or on
 * the first tap.
 */
import { useContext } from 'react';
import { useAnalytique } from '../../injection';
import { ContexteNavigation, type Navigation } from '../../navigation/contextes';
import { registreEcrans } from '../../navigation/prechargement';
import type { PortAnalytique } from '../../plateforme/ports';
import type { MedOuRes } from './nom_medicament';

const chargerFeuille = registreEcrans.enregistrer(
  () => import('../../ecrans/feuille_medicament/feuille_medicament'),
);

/** Loads the medication sheet's code now; once loaded, a tap opens the sheet in the same turn. */
export async function chargerFeuilleMedicament(): Promise<void> {
  await chargerFeuille();
}

/** Opens the medication sheet of a medication or of a search result; resolves when it is closed. */
export function ouvrirFeuilleMedicament(nav: Navigation, medOuRes: MedOuRes): Promise<void> {
  return Promise.resolve(chargerFeuille().then((m) => m.showBottomSheetMedicament(nav, medOuRes)));
}

/**
 * The tap of every medication card and tile: reports the medication, then runs `action` when
 * there is one, else opens the medication sheet.
 */
export function _onTapElementMedicament(
  nav: Navigation | null,
  analytique: PortAnalytique,
  medOuRes: MedOuRes,
  action?: (medOuRes: MedOuRes) => void,
): void {
  analytique
    .evenement('select_content', { content_type: 'medicament', item_id: medOuRes.idAnalytics })
    .catch(() => {});
  if (action) action(medOuRes);
  else if (nav) void ouvrirFeuilleMedicament(nav, medOuRes);
}

/** `_onTapElementMedicament` bound to the screen's navigation and analytics reporter. */
export function useTapElementMedicament(): (
  medOuRes: MedOuRes,
  action?: (medOuRes: MedOuRes) => void,
) => void {
  const nav = useContext(ContexteNavigation);
  const analytique = useAnalytique();
  return (medOuRes, action) => _onTapElementMedicament(nav, analytique, medOuRes, action);
}
