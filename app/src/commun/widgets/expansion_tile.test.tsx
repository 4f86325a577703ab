/*
 * Drives the tile through clicks on its header and reads the result from `aria-expanded` and from
 * whether the body text is in the document. The first tests render the tile alone under fake
 * timers, as the body leaves only when a timeout ends. The last one mounts it in a `Navigateur`
 * page, whose storage must outlive the tile.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Navigateur } from '../../navigation';
import { installerPlateformeFactice } from '../../plateforme/fausses';
import { DUREE_EXPANSION_MS, MyExpansionTile } from './expansion_tile';

function Tuile({ initialementOuvert = false }: { initialementOuvert?: boolean }) {
  return (
    <MyExpansionTile titre="Conduite à tenir par le médecin" initialementOuvert={initialementOuvert}>
      <p>Surveillance clinique</p>
    </MyExpansionTile>
  );
}

const entete = () => screen.getByRole('button', { name: 'Conduite à tenir par le médecin' });
/**
 * `queryByText` gives null when the body is absent, where `getByRole` above would throw.
 */
const enfant = () => screen.queryByText('Surveillance clinique');

describe('MyExpansionTile', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('builds its children only when open, and keeps them until the 200 ms closing ends', () => {
    render(<Tuile />);
    expect(enfant()).toBeNull();
    expect(entete()).toHaveAttribute('aria-expanded', 'false');

    fireEvent.click(entete());
    expect(enfant()).toBeInTheDocument();
    expect(entete()).toHaveAttribute('aria-expanded', 'true');

    fireEvent.click(entete());
    expect(entete()).toHaveAttribute('aria-expanded', 'false');
    // At 199 ms the timeout is still pending; one more millisecond makes 200 and unmounts the
    // body. `act` flushes the state update.
    act(() => vi.advanceTimersByTime(DUREE_EXPANSION_MS - 1));
    expect(enfant()).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(enfant()).toBeNull();
  });

  test('reopening while it closes keeps the children', () => {
    render(<Tuile />);
    fireEvent.click(entete());
    fireEvent.click(entete());
    act(() => vi.advanceTimersByTime(100));
    fireEvent.click(entete());
    // The closing timeout was due at 200 ms and the tile reopened at 100. Running 400 ms more
    // passes that deadline: had the click not cleared it, the open tile would lose its body.
    act(() => vi.advanceTimersByTime(DUREE_EXPANSION_MS * 2));
    expect(enfant()).toBeInTheDocument();
  });

  test('a tile created expanded starts open', () => {
    render(<Tuile initialementOuvert />);
    expect(enfant()).toBeInTheDocument();
    expect(entete()).toHaveAttribute('aria-expanded', 'true');
  });
});

function PageAvecTuile() {
  const [montree, definirMontree] = useState(true);
  return (
    <>
      <button type="button" onClick={() => definirMontree(!montree)}>
        basculer
      </button>
      {montree ? <Tuile /> : null}
    </>
  );
}

test('a tile created again in the same page finds the state it had', () => {
  installerPlateformeFactice();
  render(<Navigateur historique={false} routes={{ '/': PageAvecTuile }} />);
  fireEvent.click(entete());
  fireEvent.click(screen.getByRole('button', { name: 'basculer' }));
  expect(screen.queryByRole('button', { name: 'Conduite à tenir par le médecin' })).toBeNull();
  // This mounts a new tile, closed by default; only the state stored under its title can open it.
  fireEvent.click(screen.getByRole('button', { name: 'basculer' }));
  expect(entete()).toHaveAttribute('aria-expanded', 'true');
  expect(enfant()).toBeInTheDocument();
});
