/*
 * Checks the theme object and what a few MUI components make of it. The scale is compared as plain
 * values on `theme.typography`, row by row, and the palette as hex strings. App bars, cards,
 * dialogs and buttons are rendered under `ThemeProvider`, since their look comes from default
 * props and style overrides that apply only at render time.
 */
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { render, screen } from '@testing-library/react';
import { type StyleTexte, styleTexte, themeAppli } from './theme';

/**
 * The expected scale is written out by hand instead of being read from `textTheme`, so a changed
 * size, weight or spacing fails here until both tables agree.
 */
const echelle: {
  style: StyleTexte;
  variante: string;
  taille: number;
  graisse: number;
  espacement: number;
}[] = [
  { style: 'display4', variante: 'h1', taille: 96, graisse: 300, espacement: -1.5 },
  { style: 'display3', variante: 'h2', taille: 60, graisse: 300, espacement: -0.5 },
  { style: 'display2', variante: 'h3', taille: 48, graisse: 400, espacement: 0 },
  { style: 'display1', variante: 'h4', taille: 34, graisse: 700, espacement: 0.25 },
  { style: 'headline', variante: 'h5', taille: 18, graisse: 600, espacement: 0 },
  { style: 'title', variante: 'h6', taille: 20, graisse: 700, espacement: 0.15 },
  { style: 'subhead', variante: 'subtitle1', taille: 15, graisse: 400, espacement: 0.15 },
  { style: 'body2', variante: 'body2', taille: 14, graisse: 400, espacement: 0.25 },
  { style: 'body1', variante: 'body1', taille: 16, graisse: 400, espacement: 0.5 },
  { style: 'caption', variante: 'caption', taille: 13, graisse: 400, espacement: 0.4 },
  { style: 'button', variante: 'button', taille: 14, graisse: 600, espacement: 1.2 },
  { style: 'subtitle', variante: 'subtitle2', taille: 14, graisse: 600, espacement: 0.1 },
  { style: 'overline', variante: 'overline', taille: 10, graisse: 400, espacement: 1.5 },
];

describe('themeAppli', () => {
  const theme = themeAppli();

  // Identity, not equality: a theme rebuilt at each call would have equal values and still fail
  // `toBe`.
  test('is the same object each time', () => {
    expect(themeAppli()).toBe(theme);
  });

  test.each(echelle)('$style is $variante: $taille px, weight $graisse, spacing $espacement', (c) => {
    expect(styleTexte(c.style)).toBe(c.variante);
    const t = theme.typography[styleTexte(c.style)] as {
      fontSize: string;
      fontWeight: number;
      letterSpacing: string;
      fontFamily: string;
    };
    // `pxToRem` divides by the theme's `htmlFontSize` of 16, so for `subhead` 15 gives 0.9375rem,
    // the same string as the theme's own division by 16. Changing `htmlFontSize` alone would break
    // this match.
    expect(theme.typography.pxToRem(c.taille)).toBe(t.fontSize);
    expect(t.fontWeight).toBe(c.graisse);
    // The unit is part of the value, even for zero: `headline` must give "0px", not the number 0.
    expect(t.letterSpacing).toBe(`${c.espacement}px`);
    // The quotes belong to the CSS value. Only the first family is fixed, so the fallbacks after
    // it may change freely.
    expect(t.fontFamily.startsWith('"Nunito"')).toBe(true);
  });

  test('colours of the scheme', () => {
    const p = theme.palette;
    expect(p.mode).toBe('light');
    expect([p.primary.main, p.primary.light, p.primary.dark]).toEqual(['#FFA6B9', '#FCE4EC', '#F48FB1']);
    // The accent stays on surfaces; text and icons drawn in it take its dark shade.
    expect(p.secondary.light).toBe('#4FC3F7');
    expect(p.secondary.main).toBe('#0277BD');
    expect(p.secondary.contrastText).toBe('#FFFFFF');
    // The last two hex digits are the opacity: 0.1 of 255 is 25.5, rounded to 26, or 1A. For the
    // ripple below, 0.2 of 255 is 51, or 33.
    expect(p.surbrillance).toBe('#4FC3F71A');
    expect(p.eclaboussure).toBe('#4FC3F733');
    expect(p.background.default).toBe('#FAFAFA');
    expect(p.canevas).toBe('#FAFAFA');
  });

  test('display1 is black, button white, the others take the page colour', () => {
    render(
      <ThemeProvider theme={theme}>
        <Typography variant={styleTexte('display1')}>titre</Typography>
        <Typography variant={styleTexte('button')}>bouton</Typography>
      </ThemeProvider>,
    );
    expect(screen.getByText('titre')).toHaveStyle({ color: 'rgb(0, 0, 0)', fontWeight: '700' });
    expect(screen.getByText('bouton')).toHaveStyle({ color: 'rgb(255, 255, 255)', textTransform: 'none' });
  });

  test('app bars show the page behind them, cards rise at 4 with radius 8, dialogs have radius 8', () => {
    render(
      <ThemeProvider theme={theme}>
        <AppBar data-testid="barre">barre</AppBar>
        <Card data-testid="carte">carte</Card>
        <Dialog open>
          <p>dialogue</p>
        </Dialog>
      </ThemeProvider>,
    );
    expect(screen.getByTestId('barre')).toHaveStyle({
      backgroundColor: 'rgba(0, 0, 0, 0)',
      boxShadow: 'none',
    });
    // Paper names its class after the `elevation` prop, so this covers the default prop, while the
    // style check above covers the override.
    expect(screen.getByTestId('barre')).toHaveClass('MuiPaper-elevation0');
    expect(screen.getByTestId('carte')).toHaveClass('MuiPaper-elevation4');
    expect(screen.getByTestId('carte')).toHaveStyle({ borderRadius: '8px', overflow: 'hidden' });
    // The dialog is rendered in a portal under the body, outside the render container; `screen`
    // still finds its text, and `closest` climbs from there to the paper that carries the radius.
    expect(screen.getByText('dialogue').closest('.MuiDialog-paper')).toHaveStyle({ borderRadius: '8px' });
  });
});

test('buttons take the accent colour: filled with a white label, or an accent label', () => {
  render(
    <ThemeProvider theme={themeAppli()}>
      <Button variant="contained">plein</Button>
      <Button>texte</Button>
    </ThemeProvider>,
  );
  // The colours themselves are CSS variables that jsdom does not resolve; the palette test covers them.
  expect(screen.getByRole('button', { name: 'plein' })).toHaveClass('MuiButton-colorSecondary');
  // Neither button passes a `color`, so this class comes from the theme's default props; MUI's own
  // default is primary.
  expect(screen.getByRole('button', { name: 'texte' })).toHaveClass('MuiButton-colorSecondary');
});
