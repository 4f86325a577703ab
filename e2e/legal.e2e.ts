import { expect, type Page, test } from '@playwright/test';
import { capturer, ouvrirAccueil } from './aides';

const PAS_INTERNET = "L'affichage de cette page nécessite une connexion à Internet";

/**
 * No screen links to the legal notice: it is a named route only. The test reaches the navigation
 * stack the way React's developer tools do, through the hook React reports its commits to.
 */
async function observerReact(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const racines = new Set<unknown>();
    const renderers = new Map<number, unknown>();
    Object.assign(window, {
      __racinesReact: racines,
      __REACT_DEVTOOLS_GLOBAL_HOOK__: {
        supportsFiber: true,
        isDisabled: false,
        renderers,
        inject(renderer: unknown) {
          renderers.set(renderers.size + 1, renderer);
          return renderers.size;
        },
        onCommitFiberRoot(_id: number, racine: unknown) {
          racines.add(racine);
        },
        onCommitFiberUnmount() {},
        onPostCommitFiberRoot() {},
        onScheduleFiberRoot() {},
        checkDCE() {},
      },
    });
  });
}

/** Pushes a named route as a link of the application would (`TexteBrut.redirection`). */
async function pousserRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((nom) => {
    type Fibre = { memoizedProps?: { value?: unknown }; child?: Fibre; sibling?: Fibre };
    const racines = (window as unknown as { __racinesReact: Set<{ current: Fibre }> }).__racinesReact;
    const aVisiter: Fibre[] = [...racines].map((r) => r.current);
    while (aVisiter.length > 0) {
      const f = aVisiter.pop() as Fibre;
      const v = f.memoizedProps?.value as { pousser?: unknown; ouvrirFeuille?: unknown } | undefined;
      if (v && typeof v.pousser === 'function' && typeof v.ouvrirFeuille === 'function') {
        void (v.pousser as (n: string) => Promise<unknown>)(nom);
        return;
      }
      if (f.sibling) aVisiter.push(f.sibling);
      if (f.child) aVisiter.push(f.child);
    }
    throw new Error('Navigation introuvable');
  }, route);
}

// The screens are loaded on demand: each page is opened once online so that its code is there
// (as it always is in the Android package) when the connection goes.

test('hors connexion, les mentions légales montrent leur message dans la feuille arrondie', async ({
  page,
  context,
}, testInfo) => {
  await observerReact(page);
  await ouvrirAccueil(page);
  await pousserRoute(page, '/mentionslegales');
  await expect(page.getByRole('heading', { name: 'Mentions légales' })).toBeVisible();
  await expect(page.locator('[data-faux-backdrop] p').first()).toContainText(/\S/);
  await capturer(page, testInfo, 'mentions-legales');
  await page.getByRole('button', { name: 'Retour' }).click();

  await context.setOffline(true);
  await pousserRoute(page, '/mentionslegales');
  await expect(page.getByRole('heading', { name: 'Mentions légales' })).toBeVisible();
  await expect(page.locator('[data-faux-backdrop]').getByRole('group', { name: PAS_INTERNET })).toBeVisible();
  await capturer(page, testInfo, 'mentions-legales-hors-connexion');
});

test('la politique de confidentialité, depuis la connexion au DMP, en ligne puis hors connexion', async ({
  page,
  context,
}, testInfo) => {
  await ouvrirAccueil(page);
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await page.getByRole('menuitem', { name: 'Importer depuis le DMP' }).click();
  const lien = page.getByRole('link', { name: 'voir la politique de confidentialité' });
  await lien.click();
  const pagePolitique = page.locator('[data-entree="/politiqueconfidentialite"]');
  await expect(pagePolitique.getByRole('heading', { name: 'Politique de confidentialité' })).toBeVisible();
  await expect(pagePolitique.locator('p').first()).toContainText(/\S/);
  await capturer(page, testInfo, 'politique-confidentialite');
  await pagePolitique.getByRole('button', { name: 'Retour' }).click();

  await context.setOffline(true);
  await lien.click();
  await expect(pagePolitique.getByRole('group', { name: PAS_INTERNET })).toBeVisible();
  // A plain page: the message sits under the app bar, with no sheet.
  await expect(pagePolitique.locator('[data-faux-backdrop]')).toHaveCount(0);
  await capturer(page, testInfo, 'politique-confidentialite-hors-connexion');
});
