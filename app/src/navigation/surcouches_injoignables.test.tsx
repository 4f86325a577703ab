/*
 * Checks that an overlay whose frame fails to load closes itself, resolves its caller with
 * undefined and leaves the page below usable.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { type Navigation, useNavigation } from './contextes';
import { Navigateur } from './navigateur';
import { PileNavigation } from './pile';

// The frames' code cannot be fetched, as offline on the web before it was preloaded.
vi.mock('./surcouches.tsx', () => {
  // Throwing from the mock factory makes the import of the frames fail, for the dialog and the
  // sheet alike.
  throw new Error('Failed to fetch dynamically imported module');
});

let nav: Navigation;
function Page() {
  nav = useNavigation();
  return <p>page</p>;
}

test('un dialogue ou une feuille dont le cadre ne se charge pas se referme : la page reste utilisable', async () => {
  // The failed load is expected here, so its error output is kept out of the test log.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const pile = new PileNavigation();
  render(<Navigateur routes={{ '/': Page }} pile={pile} historique={false} />);

  let dialogue!: Promise<unknown>;
  act(() => {
    dialogue = nav.ouvrirDialogue(<p>contenu</p>);
  });
  await expect(dialogue).resolves.toBeUndefined();
  await waitFor(() => expect(pile.taille).toBe(1));

  let feuille!: Promise<unknown>;
  act(() => {
    feuille = nav.ouvrirFeuille(<p>fiche</p>);
  });
  await expect(feuille).resolves.toBeUndefined();
  // Back to the bottom entry alone: a leftover overlay entry would make this 2.
  expect(pile.taille).toBe(1);
  expect(screen.getByText('page')).toBeVisible();
  expect(screen.queryByText('fiche')).toBeNull();
});
