/** Steps shared by the browser tests: a fresh start, the onboarding skipped, screenshots, axe-core. */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';

const DOSSIER_CAPTURES = join(dirname(fileURLToPath(import.meta.url)), 'captures');

export const TEXTE_PREMIERE_PAGE_ONBOARDING =
  'Obtenez des informations sur les médicaments que vous prenez : composition, prix, laboratoire...';

/** Opens the application as on a first start (each test has a fresh context, so empty storage). */
export async function demarrerFrais(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText(TEXTE_PREMIERE_PAGE_ONBOARDING)).toBeVisible();
}

/** The bottom tab bar of the home screen. */
export function barreOnglets(page: Page) {
  return page.getByRole('navigation', { name: 'Onglets' });
}

export async function attendreAccueil(page: Page): Promise<void> {
  await expect(barreOnglets(page).getByRole('button', { name: 'MÉDICAMENTS' })).toBeVisible();
}

/** Goes through the onboarding with its buttons and waits for the home screen. */
export async function passerOnboarding(page: Page): Promise<void> {
  const suivant = page.getByRole('button', { name: 'SUIVANT' });
  for (let i = 0; i < 3; i++) await suivant.click();
  await page.getByRole('button', { name: 'COMPRIS' }).click();
  await attendreAccueil(page);
}

/** A fresh start that ends on the home screen, the onboarding already seen. */
export async function ouvrirAccueil(page: Page): Promise<void> {
  await demarrerFrais(page);
  await passerOnboarding(page);
}

/**
 * Waits until the page's running transitions and animations have ended, those they start in turn
 * included; endless ones (a progress bar that turns) are left running.
 */
export async function attendreFinDesAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const deuxImages = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Two frames first: a change made just before has started its transitions by then.
    await deuxImages();
    for (let tour = 0; tour < 20; tour++) {
      const enCours = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (enCours.length === 0) return;
      await Promise.all(enCours.map((a) => a.finished.catch(() => undefined)));
      await deuxImages();
    }
  });
}

/** Saves a screenshot as captures/<project>/<name>.png, for a person to look at. */
export async function capturer(page: Page, testInfo: TestInfo, nom: string): Promise<void> {
  const chemin = join(DOSSIER_CAPTURES, testInfo.project.name, `${nom}.png`);
  mkdirSync(dirname(chemin), { recursive: true });
  // Let the page settle (transitions, fonts) so the picture shows what a person sees.
  await page.evaluate(() => document.fonts.ready);
  await attendreFinDesAnimations(page);
  await page.screenshot({ path: chemin });
}

/** WCAG 2.2 A and AA, and the practices that name dialogs, order headings and mark the main content. */
const NORMES = new Set(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa']);
const PRATIQUES = new Set([
  'aria-dialog-name',
  'heading-order',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-unique',
  'page-has-heading-one',
]);

/** The serious and critical violations on the page as it is, one readable line each. */
export async function violationsAccessibilite(page: Page): Promise<string[]> {
  // Transitions that are still running would be read half-way (a colour fading in).
  await attendreFinDesAnimations(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => PRATIQUES.has(v.id) || v.tags.some((t) => NORMES.has(t)))
    .filter((v) => PRATIQUES.has(v.id) || v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id} : ${n.target.join(' ')} — ${n.failureSummary ?? ''}`));
}

/** Checks the screen with axe-core; soft, so that one run lists every screen's faults. */
export async function verifierAccessibilite(page: Page, ecran: string): Promise<void> {
  expect.soft(await violationsAccessibilite(page), ecran).toEqual([]);
  // Every page has its main landmark; a modal dialog hides the page from the tree while open.
  if ((await page.getByRole('dialog').count()) === 0)
    await expect.soft(page.getByRole('main'), `${ecran} : une seule zone principale`).toHaveCount(1);
}
