/*
 * Checks how 32-bit ARGB numbers become CSS text and how their opacity is replaced. The numbers
 * hold alpha first while CSS writes it last, and a fully opaque colour is written without alpha
 * digits.
 */
import {
  accentColor,
  avecOpacite,
  couleurCss,
  grisFonce,
  noirTransparent,
  opaque,
  primaryColorLight,
} from './constantes';

describe('named colours', () => {
  // In the last row 0x01020f prints as 1020F and alpha 0x0a as A, until padding restores the
  // leading zeros.
  test.each([
    { nom: 'accentColor', argb: accentColor, attendu: '#4FC3F7' },
    { nom: 'primaryColorLight', argb: primaryColorLight, attendu: '#FCE4EC' },
    { nom: 'noirTransparent', argb: noirTransparent, attendu: '#212121E6' },
    { nom: 'grisFonce', argb: grisFonce, attendu: '#424242' },
    { nom: 'transparent', argb: 0x00000000, attendu: '#00000000' },
    { nom: 'low channels', argb: 0x0a01020f, attendu: '#01020F0A' },
  ])('$nom in CSS is $attendu', ({ argb, attendu }) => {
    expect(couleurCss(argb)).toBe(attendu);
  });

  // 255 × 0.1 = 25.5 rounds up to 26, which is 0x1a; 255 × 0.9 = 229.5 gives 230, 0xe6.
  test.each([
    { opacite: 0.1, attendu: 0x1a4fc3f7 },
    { opacite: 0.2, attendu: 0x334fc3f7 },
    { opacite: 0.9, attendu: 0xe64fc3f7 },
    { opacite: 0, attendu: 0x004fc3f7 },
    { opacite: 1, attendu: 0xff4fc3f7 },
  ])('accent at opacity $opacite keeps its channels', ({ opacite, attendu }) => {
    expect(avecOpacite(accentColor, opacite)).toBe(attendu);
  });

  test('noirTransparent is grey 900 at 0.9, made opaque for the onboarding capsules', () => {
    expect(noirTransparent).toBe(avecOpacite(0xff212121, 0.9));
    expect(opaque(noirTransparent)).toBe(0xff212121);
  });
});
