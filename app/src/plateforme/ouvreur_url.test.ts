/*
 * Checks which addresses may leave the application and how colours and orientations are translated
 * for the browser. The opener receives a fake window function that records its calls or throws, so
 * no real window opens. The cases are tables, each row giving an input and its expected result.
 */
import { estAdresseWeb, OuvreurUrlWeb } from './ouvreur_url';
import { couleurHexa, verrouOrientation } from './systeme';

describe('ouvreur d’adresses', () => {
  const cas = [
    { url: 'https://base-donnees-publique.medicaments.gouv.fr/mobile/#!notice-60002283-0', attendu: true },
    { url: 'http://www.dmp.fr', attendu: true },
    { url: 'HTTPS://ansm.sante.fr', attendu: true },
    { url: 'javascript:alert(1)', attendu: false },
    { url: 'intent://x#Intent;end', attendu: false },
    { url: 'file:///etc/passwd', attendu: false },
    { url: 'tel:0600000000', attendu: false },
    { url: '/mentionslegales', attendu: false },
    { url: 'https://', attendu: false },
  ];
  for (const { url, attendu } of cas) {
    test(`${url} → ${attendu}`, async () => {
      const ouvertes: string[] = [];
      const o = new OuvreurUrlWeb((u) => ouvertes.push(u));
      expect(estAdresseWeb(url)).toBe(attendu);
      expect(await o.peutOuvrir(url)).toBe(attendu);
      expect(await o.ouvrir(url)).toBe(attendu);
      // A refused address must never reach the window function, and an accepted one must reach it
      // once, exactly as written.
      expect(ouvertes).toEqual(attendu ? [url] : []);
    });
  }

  test('une fenêtre refusée par le navigateur est un échec', async () => {
    const o = new OuvreurUrlWeb(() => {
      throw new Error('bloqué');
    });
    expect(await o.ouvrir('https://h')).toBe(false);
  });
});

describe('interface système', () => {
  // Alpha moves from the front to the end: 0x80ffffff becomes #ffffff80. The all-zero row checks
  // that leading zeros are kept.
  test.each([
    { argb: 0xff3f51b5, attendu: '#3f51b5ff' },
    { argb: 0x00000000, attendu: '#00000000' },
    { argb: 0x80ffffff, attendu: '#ffffff80' },
  ])('couleur $argb → $attendu', ({ argb, attendu }) => {
    expect(couleurHexa(argb)).toBe(attendu);
  });

  // A portrait and landscape mix, or an empty list, matches no single browser lock and gives null.
  test.each([
    { o: ['portraitUp'] as const, attendu: 'portrait-primary' },
    { o: ['portraitUp', 'portraitDown'] as const, attendu: 'portrait' },
    { o: ['landscapeLeft', 'landscapeRight'] as const, attendu: 'landscape' },
    { o: ['portraitUp', 'landscapeLeft'] as const, attendu: null },
    { o: [] as const, attendu: null },
  ])('orientations $o → $attendu', ({ o, attendu }) => {
    expect(verrouOrientation([...o])).toBe(attendu);
  });
});
