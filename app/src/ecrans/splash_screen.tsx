import { FondDegrade } from '../commun/widgets/fonds';

/** Shown while the start-up work runs: an empty page over the gradient. */
export function SplashScreen() {
  return (
    <FondDegrade>
      <div data-testid="splash" style={{ flex: 1 }} />
    </FondDegrade>
  );
}
