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
    fireEvent.keyDown(ligne, { key: touche });
    fireEvent.keyDown(ligne, { key: touche });
    expect(surRetrait).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(200));
    expect(surRetrait).toHaveBeenCalledTimes(1);
  });
});
