import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import {
  attendreAccueil,
  barreOnglets,
  capturer,
  demarrerFrais,
  passerOnboarding,
  TEXTE_PREMIERE_PAGE_ONBOARDING,
} from './aides';
import { ajouterParRecherche } from './aides_medicaments';

const TEXTES_ONBOARDING = [
  TEXTE_PREMIERE_PAGE_ONBOARDING,
  'Détectez les associations potentiellement dangereuses entre vos médicaments',
  'Repérez rapidement les effets indésirables grâce à une intelligence artificielle qui analyse les notices de vos médicaments',
  "N'oubliez pas : votre médecin reste votre interlocuteur privilégié pour toute question concernant votre traitement",
];

test('premier démarrage : la présentation, puis « COMPRIS » mène à l’accueil', async ({ page }, testInfo) => {
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  await demarrerFrais(page);
  for (let i = 0; i < 4; i++) {
    await expect(page.getByText(TEXTES_ONBOARDING[i])).toBeInViewport();
    await capturer(page, testInfo, `onboarding-${i + 1}`);
    if (i < 3) await page.getByRole('button', { name: 'SUIVANT' }).click();
  }
  await expect(page.getByRole('button', { name: 'SUIVANT' })).toHaveCount(0);
  await page.getByRole('button', { name: 'COMPRIS' }).click();
  await attendreAccueil(page);
  await expect(barreOnglets(page).getByRole('button', { name: 'MÉDICAMENTS' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await capturer(page, testInfo, 'accueil');
  // The splash is not kept below the home screen: back leaves the application.
  expect(await page.evaluate(() => (history.state as { position?: number } | null)?.position)).toBe(0);
  expect(erreurs).toEqual([]);
});

test('second démarrage : directement l’accueil, dessiné d’emblée dans la police du thème', async ({
  page,
}) => {
  await demarrerFrais(page);
  await passerOnboarding(page);
  await page.reload({ waitUntil: 'commit' });
  // Read in the first frame that shows the home, before it is laid out: a face not loaded by then
  // means that frame is laid out in a fallback font, then again when the face arrives.
  const polices = await page.waitForFunction(
    () =>
      document.querySelector('[aria-current="page"]') &&
      [...document.fonts]
        .filter((f) => f.family === 'Nunito' && ['400', '600', '700'].includes(f.weight))
        .map((f) => `${f.weight} ${f.status}`),
    undefined,
    { polling: 'raf' },
  );
  expect(await polices.jsonValue()).toEqual(['400 loaded', '600 loaded', '700 loaded']);
  await attendreAccueil(page);
  await expect(page.getByText(TEXTE_PREMIERE_PAGE_ONBOARDING)).toHaveCount(0);
});

test('revenir en arrière dans la présentation redonne « SUIVANT »', async ({ page }) => {
  await demarrerFrais(page);
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'SUIVANT' }).click();
  await expect(page.getByRole('button', { name: 'COMPRIS' })).toBeVisible();
  const pager = page.getByTestId('pages-onboarding');
  await expect.poll(() => pager.evaluate((e) => e.scrollLeft / e.clientWidth)).toBe(3);
  // A swipe towards the previous page, as a finger would scroll the pager: the touch comes first
  // (it stops what is left of the scroll that "SUIVANT" started), then the scroll.
  await pager.evaluate((e) => {
    e.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }));
    e.scrollTo({ left: e.clientWidth * 2 });
  });
  await expect(page.getByRole('button', { name: 'SUIVANT' })).toBeVisible();
  await expect(page.getByText(TEXTES_ONBOARDING[2])).toBeInViewport();
});

test('les libellés des onglets suivent la largeur et l’orientation', async ({ page }, testInfo) => {
  await demarrerFrais(page);
  await passerOnboarding(page);
  const taille = (nom: string) =>
    barreOnglets(page)
      .getByRole('button', { name: nom })
      .locator('.onglet-libelle')
      .evaluate((e) => getComputedStyle(e).fontSize);
  // Phone 411 wide in portrait: 13 and 11; tablet 1024 wide in landscape: 15 and 13.
  const attendu = testInfo.project.name === 'telephone' ? ['13px', '11px'] : ['15px', '13px'];
  expect([await taille('MÉDICAMENTS'), await taille('EFFETS')]).toEqual(attendu);
});

test('première ouverture après une mise à jour : la liste de la version antérieure est montrée et gardée', async ({
  page,
  request,
}) => {
  // Two medications of the sample catalogue, as the service describes them.
  const codes = readFileSync(new URL('../service/data/CIS_bdpm.txt', import.meta.url), 'latin1')
    .split(/\r?\n/)
    .map((l) => l.split('\t')[0])
    .filter((c) => /^\d+$/.test(c))
    .slice(0, 2);
  const anciens = await Promise.all(
    codes.map(async (code) => {
      const r = await request.get(`/medicaments/france/${code}`);
      expect(r.status()).toBe(200);
      return ((await r.json()) as { medicament: Record<string, unknown> }).medicament;
    }),
  );
  const noms = anciens.map((m) => String((m.noms as { francais: string[] }).francais[0]).split(', ')[0]);
  // The earlier version's file "Utilisateur": a Preferences group, its keys with the 8-character prefix.
  const fichierAncien = {
    'Utilisateur.flutter.onboardingVu': JSON.stringify({ genre: 'bool', valeur: true }),
    'Utilisateur.flutter.medicamentsCache': JSON.stringify({
      genre: 'string',
      valeur: JSON.stringify({
        medicaments: anciens.map((m) => JSON.stringify({ ...m, dateAchat: '2024-02-01T10:00:00.000' })),
        dateCache: '01-02-2024',
      }),
    }),
  };
  await page.addInitScript((entrees) => {
    // Written before the first start only, as the earlier version left it.
    if (localStorage.getItem('_ecritAvantDemarrage')) return;
    for (const [cle, valeur] of Object.entries(entrees)) localStorage.setItem(cle, valeur);
    localStorage.setItem('_ecritAvantDemarrage', '1');
  }, fichierAncien);

  await page.goto('/');
  await attendreAccueil(page);
  const liste = page.getByRole('list', { name: 'Ma liste' });
  for (const nom of noms) await expect(liste.getByText(nom, { exact: true })).toBeVisible();

  await ajouterParRecherche(page, 'warfarine', 'WARFARINE OMÉGA 2 mg');
  await expect(liste.getByText('WARFARINE OMÉGA 2 mg', { exact: true })).toBeVisible();
  // The web build keeps its store in IndexedDB, one entry per key.
  const enregistres = await page.evaluate(async () => {
    const base = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('tiravel-preferences');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const entree = await new Promise<{ valeur: string }>((resolve, reject) => {
      const r = base.transaction('entrees').objectStore('entrees').get('utilisateur.medicamentsCache');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    base.close();
    return (JSON.parse(entree.valeur).medicaments as string[]).map(
      (m) => (JSON.parse(m) as { code: number }).code,
    );
  });
  expect(enregistres).toHaveLength(3);
  for (const code of codes) expect(enregistres).toContain(Number(code));

  await page.reload();
  await attendreAccueil(page);
  for (const nom of [...noms, 'WARFARINE OMÉGA 2 mg'])
    await expect(liste.getByText(nom, { exact: true })).toBeVisible();
});
