/*
 * Checks removal of a swipeable row from the keyboard, and where the focus goes afterwards. Fake
 * timers hold the row in its 200 ms exit, so the callback can be seen not to run early. The swipe
 * itself and the remove button are not exercised here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Glissable } from './glissable';

describe('Glissable', () => {
  afterEach(() => vi.useRealTimers());

  test.each(['Delete', 'Backspace'])('the focused row is removed with %s, after its exit', (touche) => {
    vi.useFakeTimers();
    const surRetrait = vi.fn();
    render(
      <Glissable surRetrait={surRetrait}>
        <span>boîte</span>
      </Glissable>,
    );
    const ligne = screen.getByText('boîte').parentElement as HTMLElement;
    ligne.focus();
    fireEvent.keyDown(ligne, { key: 'Enter' });
    // The first press starts the exit. The second finds the row already leaving and is ignored,
    // hence a single call below; Enter before them does nothing.
    fireEvent.keyDown(ligne, { key: touche });
    fireEvent.keyDown(ligne, { key: touche });
    expect(surRetrait).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(200));
    expect(surRetrait).toHaveBeenCalledTimes(1);
  });

  // The next sibling is tried first: "boîte 1" hands over to the row "boîte 2", while "boîte 2" is
  // followed by a plain item, so the button inside it gets the focus.
  test.each([
    { retiree: 'boîte 1', focus: 'boîte 2' },
    { retiree: 'boîte 2', focus: 'Ajouter' },
    { retiree: 'seule', focus: 'Ajouter', seule: true },
  ])('removing "$retiree" with the keyboard moves the focus to "$focus"', ({ retiree, focus, seule }) => {
    vi.useFakeTimers();
    const retirees: string[] = [];
    const lignes = seule ? ['seule'] : ['boîte 1', 'boîte 2'];
    render(
      <ul>
        {lignes.map((nom) => (
          <Glissable key={nom} surRetrait={() => retirees.push(nom)}>
            <span>{nom}</span>
          </Glissable>
        ))}
        <li>
          <button type="button">Ajouter</button>
        </li>
      </ul>,
    );
    const ligne = screen.getByText(retiree).parentElement as HTMLElement;
    ligne.focus();
    fireEvent.keyDown(ligne, { key: 'Delete' });
    act(() => vi.advanceTimersByTime(200));
    expect(retirees).toEqual([retiree]);
    const attendu = screen.getByText(focus);
    // A row takes the focus on its li, the parent of the text found; a button takes it itself.
    expect(document.activeElement).toBe(attendu.tagName === 'BUTTON' ? attendu : attendu.parentElement);
  });

  test('a row removed without the focus leaves the focus where it is', () => {
    vi.useFakeTimers();
    render(
      <ul>
        <Glissable surRetrait={() => {}}>
          <span>boîte</span>
        </Glissable>
        <li>
          <button type="button">Ajouter</button>
        </li>
      </ul>,
    );
    const ligne = screen.getByText('boîte').parentElement as HTMLElement;
    fireEvent.keyDown(ligne, { key: 'Delete' });
    act(() => vi.advanceTimersByTime(200));
    expect(document.activeElement).toBe(document.body);
  });
});
