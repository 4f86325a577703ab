/*
 * Compares the stored socle.css with the sheet that cssSocle builds from the theme, so that a
 * theme change fails here until the file follows.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { themeAppli } from '../../theme';
import { cssSocle } from './socle_styles';

/** Spaces and letter case are the formatter's. */
const sansMiseEnForme = (css: string) => css.replace(/\s+/g, '').toLowerCase();

test('the static baseline sheet is the one the theme gives', () => {
  const attendu = cssSocle(themeAppli());
  expect(attendu).toMatch(/^body \{\n {2}margin: 0;\n {2}color: rgba\(0, 0, 0, 0\.87\);/m);
  expect(attendu).toContain(`--t-primaire: ${themeAppli().palette.primary.main};`);
  const chemin = './socle.css';
  const feuille = readFileSync(fileURLToPath(new URL(chemin, import.meta.url)), 'utf8');
  // The failure message carries the whole expected sheet, ready to be put into socle.css.
  expect(sansMiseEnForme(feuille), `socle.css doit être :\n${attendu}`).toBe(sansMiseEnForme(attendu));
});
