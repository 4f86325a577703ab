import type { MedOuRes } from './nom_medicament';

/**
 * The small badge of a list row whose medication is out of stock or in supply tension. Reads the record's
 * member undecoded: the row is on the first screen, whose code must stay small.
 */
export function BadgeDisponibilite({ medOuRes }: { medOuRes: MedOuRes }) {
  const d = 'signaux' in medOuRes ? medOuRes.signaux.disponibilite : undefined;
  const statut = d !== null && typeof d === 'object' && !Array.isArray(d) ? d.statut : undefined;
  if (statut !== 1 && statut !== 2) return null;
  return (
    <span
      className="tuile-badge"
      role="img"
      aria-label={statut === 1 ? 'Rupture de stock' : "Tension d'approvisionnement"}
    >
      {statut === 1 ? 'Rupture' : 'Tension'}
    </span>
  );
}
