import { disponibiliteBrute, disponibilitesCourantes } from '../../modeles/disponibilites_courantes';
import { useCanal } from '../use_canal';
import type { MedOuRes } from './nom_medicament';

/**
 * The small badge of a list row whose medication is out of stock or in supply tension: the service's latest
 * answer for it, else its record's. Reads the member undecoded: the row is on the first screen, whose code
 * must stay small.
 */
export function BadgeDisponibilite({ medOuRes }: { medOuRes: MedOuRes }) {
  const courantes = useCanal(disponibilitesCourantes).valeur;
  const d = 'signaux' in medOuRes ? disponibiliteBrute(medOuRes, courantes) : undefined;
  const statut =
    d !== null && typeof d === 'object' && !Array.isArray(d) ? (d as { statut?: unknown }).statut : undefined;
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
