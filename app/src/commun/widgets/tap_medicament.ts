/**
 * What a tap on a medication tile or card does, without the medication sheet's code: the sheet
 * (its buttons, progress and leaflet link) is opened through the opener of pages, which loads it
 * at idle time after the first screen, or on the first tap.
 */
import { useContext } from 'react';
import { useAnalytique } from '../../injection';
import { ContexteNavigation, type Navigation } from '../../navigation/contextes';
import { ouvreur } from '../../navigation/ouvreur';
import type { PortAnalytique } from '../../plateforme/ports';
import type { MedOuRes } from './nom_medicament';

/**
 * The tap of every medication card and tile: reports the medication, then runs `action` when
 * there is one, else opens the medication sheet.
 */
export function onTapElementMedicament(
  nav: Navigation | null,
  analytique: PortAnalytique,
  medOuRes: MedOuRes,
  action?: (medOuRes: MedOuRes) => void,
): void {
  analytique
    .evenement('select_content', { content_type: 'medicament', item_id: medOuRes.idAnalytics })
    .catch(() => {});
  if (action) action(medOuRes);
  else if (nav) void ouvreur().feuilleMedicament(nav, medOuRes);
}

/** `onTapElementMedicament` bound to the screen's navigation and analytics reporter. */
export function useTapElementMedicament(): (
  medOuRes: MedOuRes,
  action?: (medOuRes: MedOuRes) => void,
) => void {
  const nav = useContext(ContexteNavigation);
  const analytique = useAnalytique();
  return (medOuRes, action) => onTapElementMedicament(nav, analytique, medOuRes, action);
}
