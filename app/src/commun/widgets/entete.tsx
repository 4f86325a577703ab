import type { ReactNode } from 'react';
import './premier_ecran.css';

/**
 * A large heading shaped like a list row, in the display1 style, under the page's own title (level
 * 2). Plain elements whose rules are in premier_ecran.css: it heads the first screen.
 */
export function EnTete({ titre, action }: { titre: string; action?: ReactNode }) {
  return (
    <div className="entete">
      <h2 className="typo-h4">{titre}</h2>
      {action}
    </div>
  );
}
