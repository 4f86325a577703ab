/*
 * Ties the first screen's style sheets to the theme: their CSS is read from disk as text, and the
 * names it uses are looked up in the result of `variablesTheme`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { themeAppli } from '../theme';
import { variablesTheme } from './variables_theme';

const FEUILLES = ['./widgets/premier_ecran.css', '../ecrans/accueil/accueil.css'];

test('every custom property that the static sheets use is set by the theme, or has a fallback', () => {
  const definies = variablesTheme(themeAppli());
  for (const feuille of FEUILLES) {
    const css = readFileSync(fileURLToPath(new URL(feuille, import.meta.url)), 'utf8');
    // Matches only a `var()` closed right after the name; one with a fallback has a comma there
    // and is skipped.
    const sansRepli = [...css.matchAll(/var\((--[\w-]+)\)/g)].map((m) => m[1]);
    // Without this, a sheet with no match would pass unchecked.
    expect(sansRepli.length, feuille).toBeGreaterThan(0);
    for (const nom of sansRepli) expect(definies, `${feuille} : ${nom}`).toHaveProperty([nom]);
  }
});

test('the text styles come from the theme as it defines them', () => {
  const theme = themeAppli();
  const v = variablesTheme(theme);
  expect([v['--t-h4-taille'], v['--t-h4-graisse'], v['--t-h4-couleur']]).toEqual([
    theme.typography.h4.fontSize,
    String(theme.typography.h4.fontWeight),
    theme.typography.h4.color,
  ]);
  // A style without a colour gets no key, not the string "undefined".
  expect(v['--t-h5-couleur']).toBeUndefined();
  expect(v['--t-police']).toBe(theme.typography.fontFamily);
});
