import { type ComponentType, useEffect } from 'react';
import { registreEcrans } from '../../navigation/prechargement';
import { auRepos } from '../au_repos';
import { StateChannel } from '../canaux';
import { useCanal } from '../use_canal';
import type { MedOuRes } from './nom_medicament';

type Badge = ComponentType<{ medOuRes: MedOuRes }>;

/** The availability badge, once its code (and the store of the current events) has come. */
const badgeCharge = new StateChannel<Badge | null>(null);

/**
 * Fetched after the first paint (`chargerBadgeDisponibilite`, or the preloading of the deferred
 * code): the rows of the first screen are drawn without it, and show it when it comes.
 */
export const chargerBadgeDisponibilite = registreEcrans.enregistrer(() =>
  import('./badge_disponibilite').then((m) => {
    badgeCharge.publier(m.BadgeDisponibilite);
    return m;
  }),
);

let demande = false;

/** Once per process, at idle time; again after a failure (offline before the code was fetched). */
function chargerAuRepos(): void {
  if (demande) return;
  demande = true;
  auRepos(() => {
    Promise.resolve(chargerBadgeDisponibilite()).catch(() => {
      demande = false;
    });
  });
}

/** The small badge of a row whose medication is out of stock or in supply tension (`BadgeDisponibilite`). */
export function BadgeDiffere({ medOuRes }: { medOuRes: MedOuRes }) {
  const Badge = useCanal(badgeCharge).valeur;
  useEffect(chargerAuRepos, []);
  return Badge ? <Badge medOuRes={medOuRes} /> : null;
}
