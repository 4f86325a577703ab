import type { ReactNode } from 'react';
import './premier_ecran.css';

/**
 * A large heading shaped like a list row, in the display1 style. Plain elements whose rules are
 * in premier_ecran.css: it heads the first screen.
 */
export function EnTete({ titre, action }: { titre: string; action?: ReactNode }) {
  return (
    <div className="entete">
      <h4 className="typo-h4">{titre}</h4>
      {action}
    </div>
  );
}
