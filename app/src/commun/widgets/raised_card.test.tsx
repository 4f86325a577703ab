/*
 * Drives RaisedCard with synthetic pointer events under the application theme and reads its
 * elevation back from the MUI class on the card's root. The tests render through one helper that
 * sets elevation 1 at rest and 4 when pressed, and whose extra props are spread last so that a
 * test can override them.
 */
import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { themeAppli } from '../../theme';
import { RaisedCard } from './raised_card';

function carte(onTap?: () => void, props: Partial<Parameters<typeof RaisedCard>[0]> = {}) {
  return (
    <ThemeProvider theme={themeAppli()}>
      <RaisedCard elevationRepos={1} elevationPressee={4} onTap={onTap} {...props}>
        <span>Doliprane</span>
      </RaisedCard>
    </ThemeProvider>
  );
}

/**
 * Looks the card up again at each call, climbing from the text to the root, since that element
 * carries the elevation class and the tappable zone inside it does not.
 */
const surface = () => screen.getByText('Doliprane').closest('.MuiCard-root')!;

describe('RaisedCard', () => {
  test('rises to 4 while pressed and comes back to 1 on release, running onTap', () => {
    const onTap = vi.fn();
    render(carte(onTap));
    const zone = screen.getByRole('button', { name: 'Doliprane' });
    expect(surface()).toHaveClass('MuiPaper-elevation1');
    fireEvent.pointerDown(zone);
    expect(surface()).toHaveClass('MuiPaper-elevation4');
    fireEvent.pointerUp(zone);
    // A synthetic pointerup brings no click with it, so the click is fired by hand: the release
    // lowers the card, the click runs onTap.
    fireEvent.click(zone);
    expect(surface()).toHaveClass('MuiPaper-elevation1');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('sliding off cancels the press: back to 1 without onTap', () => {
    const onTap = vi.fn();
    render(carte(onTap));
    const zone = screen.getByRole('button', { name: 'Doliprane' });
    fireEvent.pointerDown(zone);
    fireEvent.pointerLeave(zone);
    expect(surface()).toHaveClass('MuiPaper-elevation1');
    // Pressed again because leaving already lowered the card; the cancel must start from the
    // raised state to prove anything.
    fireEvent.pointerDown(zone);
    fireEvent.pointerCancel(zone);
    expect(surface()).toHaveClass('MuiPaper-elevation1');
    expect(onTap).not.toHaveBeenCalled();
  });

  test('without onTap the card does not react', () => {
    render(carte(undefined));
    expect(screen.queryByRole('button')).toBeNull();
    fireEvent.pointerDown(screen.getByText('Doliprane'));
    expect(surface()).toHaveClass('MuiPaper-elevation1');
  });

  test('keeps its current elevation when rebuilt with other elevations', () => {
    const { rerender } = render(carte(() => {}));
    rerender(carte(() => {}, { elevationRepos: 2, elevationPressee: 8 }));
    // useState reads its initial value at mount, so the new resting elevation 2 is ignored here,
    // while the press handler already uses the new 8.
    expect(surface()).toHaveClass('MuiPaper-elevation1');
    fireEvent.pointerDown(screen.getByRole('button'));
    expect(surface()).toHaveClass('MuiPaper-elevation8');
  });

  test("takes the theme's margin and corners unless given", () => {
    const { unmount } = render(carte(() => {}));
    expect(surface()).toHaveStyle({ margin: '4px', borderRadius: '8px' });
    unmount();
    // A margin of 0 must survive as given: the fallback to the theme is for null or undefined, not
    // for zero.
    render(carte(() => {}, { marge: 0, forme: 4 }));
    expect(surface()).toHaveStyle({ margin: '0px', borderRadius: '4px' });
  });
});
