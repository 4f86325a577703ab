import { useEffect, useState } from 'react';
import { auRepos } from '../../../commun/au_repos';

/**
 * The codes of the listed medications whose stock runs low. The doses' code is fetched once the
 * list is painted: until then, and without any stock, the set is empty.
 */
export function useARenouveler(): ReadonlySet<number> {
  const [codes, definirCodes] = useState<ReadonlySet<number>>(VIDE);
  useEffect(() => {
    let fin: (() => void) | null = null;
    let actif = true;
    auRepos(() => {
      void import('../../prises/renouvellements').then(
        (m) => {
          if (actif) fin = m.suivreRenouvellements(definirCodes);
        },
        () => {},
      );
    });
    return () => {
      actif = false;
      fin?.();
    };
  }, []);
  return codes;
}

const VIDE: ReadonlySet<number> = new Set();

/** The list row's mark of a stock to renew. */
export function BadgeRenouveler() {
  return (
    <span
      style={{
        background: 'var(--t-secondaire-fonce)',
        color: 'var(--t-secondaire-contraste)',
        borderRadius: 12,
        padding: '2px 8px',
        fontSize: '0.75rem',
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      À renouveler
    </span>
  );
}
