/**
 * The keyboard alone: every stop shows a focus ring of 3:1 against what surrounds it, the focus
 * goes into what opens and comes back to what opened it, and the onboarding's pages are no stops.
 */
import { expect, type Page, test } from '@playwright/test';
import { barreOnglets, demarrerFrais, ouvrirAccueil, passerOnboarding } from './aides';
import { ajouterParRecherche } from './aides_medicaments';

interface Arret {
  /** Tag, role and name of the focused element, to say which one fails. */
  nom: string;
  /** A page of the onboarding's pager. */
  page: boolean;
  trait: string;
  largeur: number;
  /** Of the ring's colour against the background behind it (the ring is drawn outside the element). */
  contraste: number;
}

/** The focused element and its ring, from the computed styles. */
function arretCourant(page: Page): Promise<Arret | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const canaux = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    // The colour seen behind `depuis`: its ancestors' backgrounds laid over each other, on white.
    const fondDerriere = (depuis: Element | null): number[] => {
      const couches: number[][] = [];
      for (let p = depuis; p; p = p.parentElement) {
        const [r, g, b, a = 1] = canaux(getComputedStyle(p).backgroundColor);
        if (a > 0) couches.push([r, g, b, a]);
        if (a >= 1) break;
      }
      let fond = [255, 255, 255];
      for (const [r, g, b, a] of couches.reverse())
        fond = [r * a + fond[0] * (1 - a), g * a + fond[1] * (1 - a), b * a + fond[2] * (1 - a)];
      return fond;
    };
    const luminance = ([r, g, b]: number[]) => {
      const l = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * l(r) + 0.7152 * l(g) + 0.0722 * l(b);
    };
    const s = getComputedStyle(el);
    const fond = fondDerriere(el.parentElement);
    const [r, g, b, a = 1] = canaux(s.outlineColor);
    const anneau = [0, 1, 2].map((i) => [r, g, b][i] * a + fond[i] * (1 - a));
    const [l1, l2] = [luminance(anneau), luminance(fond)].sort((x, y) => y - x);
    return {
      nom: `${el.tagName.toLowerCase()} ${el.getAttribute('role') ?? ''} « ${
        el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? ''
      } »`,
      page: el.getAttribute('aria-roledescription') === 'page',
      trait: s.outlineStyle,
      largeur: Number.parseFloat(s.outlineWidth),
      contraste: (l1 + 0.05) / (l2 + 0.05),
    };
  });
}

function verifierAnneau(arret: Arret): void {
  expect.soft(arret.trait, arret.nom).not.toBe('none');
  expect.soft(arret.largeur, arret.nom).toBeGreaterThanOrEqual(2);
  expect.soft(arret.contraste, arret.nom).toBeGreaterThanOrEqual(3);
}

/** Tabs through `n` stops at most, checking each; stops early once `fin` is focused. */
async function parcourir(page: Page, n: number, fin?: (a: Arret) => boolean): Promise<Arret[]> {
  const vus: Arret[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab');
    const arret = await arretCourant(page);
    if (!arret) continue;
    vus.push(arret);
    verifierAnneau(arret);
    if (fin?.(arret)) break;
  }
  return vus;
}

test('onboarding : chaque arrêt du clavier a son anneau, aucune page n’en est un', async ({ page }) => {
  await demarrerFrais(page);
  const arrets = await parcourir(page, 12);
  expect(arrets.length).toBeGreaterThan(0);
  expect(arrets.filter((a) => a.page).map((a) => a.nom)).toEqual([]);
  expect(arrets.map((a) => a.nom).join()).toContain('SUIVANT');
});

test('accueil : les onglets, les lignes et le bouton « + » ont leur anneau ; le menu prend le focus et le rend', async ({
  page,
}) => {
  await ouvrirAccueil(page);
  await ajouterParRecherche(page, 'paracétamol', 'PARACÉTAMOL ALPHA 500 mg');
  // The keyboard starts from the page's start.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const arrets = await parcourir(page, 40);
  const noms = arrets.map((a) => a.nom).join('\n');
  for (const attendu of ['PARACÉTAMOL ALPHA 500 mg', 'MÉDICAMENTS', 'PRIX', 'Ajouter un médicament'])
    expect(noms).toContain(attendu);
  await parcourir(page, 40, (a) => a.nom.includes('Ajouter un médicament'));
  await expect(page.getByRole('button', { name: 'Ajouter un médicament' })).toBeFocused();

  await page.keyboard.press('Enter');
  // The dial's first action has the focus, with its ring.
  await expect(page.getByRole('menuitem').first()).toBeFocused();
  verifierAnneau((await arretCourant(page))!);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Ajouter un médicament' })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await expect(page.getByRole('button', { name: 'Ajouter un médicament' })).toBeFocused();
  verifierAnneau((await arretCourant(page))!);
});

test('prix : une ligne retirée au clavier donne le focus à sa voisine', async ({ page }) => {
  await demarrerFrais(page);
  await passerOnboarding(page);
  await barreOnglets(page).getByRole('button', { name: 'PRIX' }).click();
  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
    await page.getByPlaceholder('Rechercher un médicament').fill('paracétamol');
    await page.getByRole('list', { name: 'Résultats' }).getByText('PARACÉTAMOL ALPHA 500 mg').first().click();
    const dialogue = page.getByRole('dialog');
    await expect(dialogue.getByText('Choisissez une présentation de ce médicament :')).toBeVisible();
    await dialogue.getByRole('button').first().click();
    await expect(dialogue).toHaveCount(0);
  }
  const lignes = page.locator('[data-glissable]');
  await expect(lignes).toHaveCount(2);
  await parcourir(page, 20, (a) => a.nom.startsWith('li '));
  await expect(lignes.first()).toBeFocused();
  await page.keyboard.press('Delete');
  await expect(lignes).toHaveCount(1);
  await expect(lignes.first()).toBeFocused();
  await page.keyboard.press('Delete');
  await expect(lignes).toHaveCount(0);
  // The last row gone, the add row takes the focus.
  await expect(page.getByRole('button', { name: 'Ajouter un médicament' })).toBeFocused();
});
