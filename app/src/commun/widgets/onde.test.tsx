/*
 * Checks the ripple that `demarrerOnde` adds to the DOM outside React: its geometry, its survival
 * of a render, its removal and the presses that start none.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { DUREE_ONDE_MS, demarrerOnde } from './onde';

function Bouton({ texte, desactive = false }: { texte: string; desactive?: boolean }) {
  return (
    <button type="button" disabled={desactive} onPointerDown={demarrerOnde}>
      <span>{texte}</span>
    </button>
  );
}

describe('l’encre des boutons simples', () => {
  test('part du point pressé, s’efface au relâcher puis disparaît ; React garde son contenu', () => {
    vi.useFakeTimers();
    // Runs even when an assertion fails, so the fake clock can't leak into the next test.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const { rerender } = render(<Bouton texte="un" />);
    const bouton = screen.getByRole('button');
    // The radius is hypot(30, 40) = 50, hence left 30 − 50 = −20, top 40 − 50 = −10 and a side of
    // 100.
    fireEvent.pointerDown(bouton, { clientX: 30, clientY: 40, pointerType: 'touch' });
    const onde = bouton.querySelector(':scope > .ondes > .onde') as HTMLElement;
    expect(onde).not.toBeNull();
    // jsdom lays out nothing: the button is a 0 × 0 box at the origin, the radius reaches the point.
    expect([onde.style.left, onde.style.top, onde.style.width]).toEqual(['-20px', '-10px', '100px']);
    rerender(<Bouton texte="deux" />);
    expect(bouton.textContent).toBe('deux');
    // The same node, not an equal one: React changed the text without rebuilding the button's
    // content.
    expect(bouton.querySelector('.onde')).toBe(onde);

    fireEvent.pointerUp(bouton);
    expect(onde).toHaveClass('onde-fin');
    vi.advanceTimersByTime(DUREE_ONDE_MS);
    expect(bouton.querySelector('.onde')).toBeNull();
    // The ripple is gone but its layer stays, and a second press must reuse it.
    fireEvent.pointerDown(bouton, { clientX: 0, clientY: 0, pointerType: 'touch' });
    expect(bouton.querySelectorAll('.ondes')).toHaveLength(1);
  });

  test('rien pour un bouton désactivé ni pour un autre bouton de la souris que le principal', () => {
    const { rerender } = render(<Bouton texte="un" desactive />);
    fireEvent.pointerDown(screen.getByRole('button'), { pointerType: 'touch' });
    rerender(<Bouton texte="un" />);
    fireEvent.pointerDown(screen.getByRole('button'), { pointerType: 'mouse', button: 2 });
    // Neither press was released, so a ripple from either would still be here.
    expect(screen.getByRole('button').querySelector('.onde')).toBeNull();
  });
});
