/*
 * Checks three shared widgets through the DOM they render: the classes MUI gives them, their
 * accessibility attributes and their nesting. Widgets that need the theme go through one helper
 * that wraps them in the application's provider.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { themeAppli } from '../../theme';
import { FauxBackdrop } from './backdrops';
import { EnTete } from './entete';
import { MyLinearProgressIndicator } from './progress_indicators';

const avecTheme = (noeud: React.ReactNode) =>
  render(<ThemeProvider theme={themeAppli()}>{noeud}</ThemeProvider>);

describe('MyLinearProgressIndicator', () => {
  test.each([
    { value: undefined, classe: 'MuiLinearProgress-indeterminate', valeurAria: null },
    { value: 0, classe: 'MuiLinearProgress-determinate', valeurAria: '0' },
    { value: 0.25, classe: 'MuiLinearProgress-determinate', valeurAria: '25' },
  ])('value $value', ({ value, classe, valeurAria }) => {
    const { container } = avecTheme(<MyLinearProgressIndicator value={value} />);
    const barre = container.querySelector('.MuiLinearProgress-root')!;
    expect(barre).toHaveClass(classe);
    expect(barre).toHaveAttribute('aria-hidden', 'true');
    // The widget takes a fraction and the attribute holds a percentage: 0.25 gives "25". A value
    // of 0 still counts as a known progress, and the attribute is absent when the value is
    // undefined.
    expect(barre.getAttribute('aria-valuenow')).toBe(valeurAria);
    expect(barre).toHaveStyle({ height: '4px', backgroundColor: 'rgba(0, 0, 0, 0)' });
    // The hidden bar is out of the accessibility tree, so the role query finds nothing although
    // the element exists; that is why it is looked up by class above.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  test('on a given background', () => {
    const { container } = avecTheme(<MyLinearProgressIndicator value={0.5} couleurFond="#4FC3F733" />);
    // The last two hex digits are the opacity: 33 is 51, and 51 / 255 = 0.2.
    expect(container.querySelector('.MuiLinearProgress-root')).toHaveStyle({
      backgroundColor: 'rgba(79, 195, 247, 0.2)',
    });
  });
});

describe('EnTete', () => {
  test('shows its title as a heading in the display1 style', () => {
    // No theme provider is needed, as the heading's look comes from a class name and not from
    // theme values.
    render(<EnTete titre="Tiravel" />);
    expect(screen.getByRole('heading', { level: 2, name: 'Tiravel' })).toHaveClass('typo-h4');
  });
});

describe('FauxBackdrop', () => {
  test('opaque: the body is inside the sheet that carries the default hero tag', () => {
    avecTheme(
      <FauxBackdrop>
        <p>corps</p>
      </FauxBackdrop>,
    );
    const feuille = screen.getByText('corps').closest('[data-hero]')!;
    expect(feuille).toHaveAttribute('data-hero', 'heroTagFauxBackdrop');
    expect(feuille).toHaveStyle({ viewTransitionName: 'heroTagFauxBackdrop' });
    expect(feuille).toHaveClass('MuiPaper-elevation0');
  });

  test('transparent: the raised sheet is empty and the body lies over it', () => {
    const { container } = avecTheme(
      <FauxBackdrop transparent heroTag="heroTagFauxBackdropRecherche">
        <p>corps</p>
      </FauxBackdrop>,
    );
    const feuille = container.querySelector('[data-hero="heroTagFauxBackdropRecherche"]')!;
    // The sheet with the hero tag has no child, and the body has no tagged ancestor, so the two
    // are drawn apart and the body stays out of the sheet.
    expect(feuille).toBeEmptyDOMElement();
    expect(feuille).toHaveClass('MuiPaper-elevation4');
    expect(screen.getByText('corps').closest('[data-hero]')).toBeNull();
  });
});
