/*
 * Draws `AvecMui` twice in one test, first with an import of the layer that fails, then with one
 * that succeeds, to check that a failure does not last.
 */
import { render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { AvecMui } from './mui_differe';

// The first fetch of MUI's layer fails (offline before the code was fetched), the next succeeds.
const etat = vi.hoisted(() => ({ echecs: 1 }));
vi.mock('./couche_mui', async (importOriginal) => {
  // The count is compared before it drops: 1 > 0 throws, then 0 > 0 is false and the real module
  // is given.
  if (etat.echecs-- > 0) throw new Error('hors ligne');
  return importOriginal();
});

class Barriere extends Component<{ children: ReactNode }, { echec: boolean }> {
  override state = { echec: false };
  static getDerivedStateFromError() {
    return { echec: true };
  }
  override render() {
    return this.state.echec ? <p>échec</p> : this.props.children;
  }
}

test('after a failed fetch of MUI’s layer, the next drawing fetches it again', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const premier = render(
    <Barriere>
      <AvecMui>
        <p>sous la couche</p>
      </AvecMui>
    </Barriere>,
  );
  expect(await screen.findByText('échec')).toBeInTheDocument();
  // The boundary never resets `echec`, so the second drawing needs a new tree without it.
  premier.unmount();
  render(
    <AvecMui>
      <p>sous la couche</p>
    </AvecMui>,
  );
  expect(await screen.findByText('sous la couche')).toBeInTheDocument();
});
