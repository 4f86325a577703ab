/*
 * Renders the baseline under the application theme and checks the computed styles of the body and
 * of the root element.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { themeAppli } from '../../theme';
import { SocleStyles } from './socle_styles';

test('the baseline styles the page and sets the theme values that the static sheets use', () => {
  const theme = themeAppli();
  render(
    <ThemeProvider theme={theme}>
      <SocleStyles />
    </ThemeProvider>,
  );
  const corps = getComputedStyle(document.body);
  expect([corps.margin, corps.backgroundColor, corps.color]).toEqual([
    '0px',
    'rgb(250, 250, 250)',
    'rgba(0, 0, 0, 0.87)',
  ]);
  // The custom properties are declared on `:root`, so they are read from the html element.
  const racine = getComputedStyle(document.documentElement);
  expect(racine.getPropertyValue('--t-primaire')).toBe(theme.palette.primary.main);
});
