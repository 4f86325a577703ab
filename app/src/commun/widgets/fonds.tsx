import type { ReactNode } from 'react';
import './premier_ecran.css';

/**
 * Draws a diagonal gradient (top right to bottom left) behind the page it is given. The page keeps
 * its own background: the gradient shows only where the page leaves it transparent. A plain
 * element (`.fond-degrade` in premier_ecran.css): the splash screen is the first thing drawn.
 */
export function FondDegrade({ children }: { children: ReactNode }) {
  return (
    <div data-fond-degrade="" className="fond-degrade">
      {children}
    </div>
  );
}
