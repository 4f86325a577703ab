import { expect, test } from '@playwright/test';
import { ouvrirAccueil } from './aides';
import { champRecherche, ouvrirRecherche, resultats } from './aides_medicaments';
import { ARGUMENTS_CHROMIUM, cheminChromium } from './chromium';

/**
 * The page opened under a name that is not a loopback host, over plain http, as a phone on the
 * local network opens the service's address. The name leads to this machine's loopback: no
 * traffic leaves it.
 */
const HOTE = 'tiravel.test';
const PORT = Number(process.env.PORT_E2E ?? 8091);

test.use({
  baseURL: `http://${HOTE}:${PORT}`,
  launchOptions: {
    executablePath: cheminChromium(),
    args: [
      ...ARGUMENTS_CHROMIUM,
      `--host-resolver-rules=MAP ${HOTE} 127.0.0.1`,
      // Left to itself the browser may try https first for a name.
      '--disable-features=HttpsUpgrades',
    ],
  },
});

test('servie par le service sur http à un hôte qui n’est pas de bouclage, l’application appelle sa propre origine', async ({
  page,
}) => {
  const appels: string[] = [];
  page.on('request', (r) => {
    if (['fetch', 'xhr'].includes(r.resourceType())) appels.push(r.url());
  });
  await ouvrirAccueil(page);
  await ouvrirRecherche(page);
  await champRecherche(page).pressSequentially('dol');
  await expect(resultats(page).first()).toBeVisible();
  const versLeService = appels.filter((u) => u.includes(HOTE));
  expect(versLeService.length).toBeGreaterThan(0);
  for (const url of versLeService) expect(url.startsWith(`http://${HOTE}:${PORT}/`)).toBe(true);
});
