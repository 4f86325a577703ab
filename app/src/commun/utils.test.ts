/*
 * Checks the shared helpers for dates, risk colours, the build number, web addresses and masked
 * text by what they return or record. The pure helpers run on tables of cases. The two that reach
 * the platform need `installerPlateformeFactice` called first, because they look up `plateforme()`
 * on each call; the tests then read what the fake recorded.
 */
import { DateAchat } from '../modeles/date_achat';
import { installerPlateformeFactice } from '../plateforme/fausses';
import { ErreurPlateforme } from '../plateforme/ports';
import { themeAppli } from '../theme';
import { couleurRisque, formaterDate, getVersionCode, obscureText, ouvrirUrl } from './utils';

describe('formaterDate', () => {
  const mois = [
    ['jan', 'janvier'],
    ['fév', 'février'],
    ['mar', 'mars'],
    ['avr', 'avril'],
    ['mai', 'mai'],
    ['juin', 'juin'],
    ['juil', 'juillet'],
    ['août', 'août'],
    ['sep', 'septembre'],
    ['oct', 'octobre'],
    ['nov', 'novembre'],
    ['déc', 'décembre'],
  ];
  test.each(mois.map(([court, long], i) => ({ m: i + 1, court, long })))(
    'month $m: "$court 2020" and "$long 2020"',
    ({ m, court, long }) => {
      // `m` counts from 1 and `Date` from 0: "mar" has index 2, so `m` is 3 and the date gets
      // month 2.
      const date = new Date(2020, m - 1, 15);
      expect(formaterDate(date)).toBe(`${court} 2020`);
      expect(formaterDate(date, { longNomMois: false })).toBe(`${court} 2020`);
      expect(formaterDate(date, { longNomMois: true })).toBe(`${long} 2020`);
    },
  );

  test('takes the local month of a purchase date', () => {
    expect(formaterDate(DateAchat.lire('2020-03-15T10:00:00.000123')!, { longNomMois: true })).toBe(
      'mars 2020',
    );
    expect(formaterDate(DateAchat.lire('1999-12-31')!)).toBe('déc 1999');
    // The expected text comes from the `Date` branch of the same helper, so the test holds in
    // whatever time zone it runs.
    const utc = DateAchat.lire('2021-08-15T12:00:00Z')!;
    expect(formaterDate(utc)).toBe(formaterDate(utc.versDate()));
  });
});

describe('couleurRisque', () => {
  const theme = themeAppli();
  // 0, 5 and -1 have no entry in `couleursRisque`, so they take the theme's background.
  test.each([
    { risque: 1, attendu: '#F48FB1' },
    { risque: 2, attendu: '#EC407A' },
    { risque: 3, attendu: '#D81B60' },
    { risque: 4, attendu: '#AD1457' },
    { risque: 0, attendu: '#FAFAFA' },
    { risque: 5, attendu: '#FAFAFA' },
    { risque: -1, attendu: '#FAFAFA' },
  ])('level $risque is $attendu', ({ risque, attendu }) => {
    expect(couleurRisque(risque, theme)).toBe(attendu);
  });
});

describe('getVersionCode', () => {
  test('gives the build number', async () => {
    const p = installerPlateformeFactice({ build: 4217 });
    expect(await getVersionCode()).toBe(4217);
    expect(p.rapportErreurs.erreursFramework).toEqual([]);
  });

  // With `null` the fake's read itself fails; NaN and 1.5 are read, then refused by the
  // safe-integer check, which throws a plain `Error`.
  test.each([
    { cas: 'unreadable', build: null },
    { cas: 'not a number', build: Number.NaN },
    { cas: 'not an integer', build: 1.5 },
  ])('$cas: absent, reported once as a framework error', async ({ build }) => {
    const p = installerPlateformeFactice({ build });
    expect(await getVersionCode()).toBeUndefined();
    expect(p.rapportErreurs.erreursFramework).toHaveLength(1);
    expect(p.rapportErreurs.erreursFramework[0].erreur).toBeInstanceOf(Error);
    if (build === null) expect(p.rapportErreurs.erreursFramework[0].erreur).toBeInstanceOf(ErreurPlateforme);
    expect(p.rapportErreurs.erreursNonFatales).toEqual([]);
  });
});

describe('ouvrirUrl', () => {
  test('opens an address the platform can open, and nothing else', async () => {
    const p = installerPlateformeFactice();
    await ouvrirUrl('https://base-donnees-publique.medicaments.gouv.fr/');
    expect(p.ouvreurUrl.ouvertes).toEqual(['https://base-donnees-publique.medicaments.gouv.fr/']);
    // Spied on only after the first opening, so that the count below covers the refused address
    // alone.
    const ouvrir = vi.spyOn(p.ouvreurUrl, 'ouvrir');
    p.ouvreurUrl.peutOuvrirReponse = false;
    await ouvrirUrl('https://ansm.sante.fr/');
    expect(ouvrir).not.toHaveBeenCalled();
  });

  test('a failing opener fails the call', async () => {
    const p = installerPlateformeFactice();
    // The fake still answers that it can open the address, so the call reaches `ouvrir` and its
    // rejection passes through.
    vi.spyOn(p.ouvreurUrl, 'ouvrir').mockRejectedValue(new ErreurPlateforme('refus'));
    await expect(ouvrirUrl('https://ansm.sante.fr/')).rejects.toThrow('refus');
  });
});

describe('obscureText', () => {
  // The emoji is a surrogate pair, two UTF-16 units, hence two bullets.
  test.each([
    { texte: '', attendu: '' },
    { texte: 'abcd1234', attendu: '••••••••' },
    { texte: 'é', attendu: '•' },
    { texte: '😀', attendu: '••' },
  ])('"$texte" → "$attendu"', ({ texte, attendu }) => {
    expect(obscureText(texte)).toBe(attendu);
  });
});
