/*
 * Checks that a box's DataMatrix code leads to its medication sheet, from a chosen photo and from
 * the camera. Both paths encode the same GS1 text: the first as a PNG handed to the file input,
 * the second as a video that Chromium plays in place of a camera. The camera test starts its own
 * browser, because the video is named in the launch arguments and must be written beforehand.
 */
import { writeFileSync } from 'node:fs';
import { chromium, expect, test } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { ouvrirAccueil } from './aides';
import { ARGUMENTS_CHROMIUM, cheminChromium } from './chromium';

/** A box of the sample catalogue: PARACÉTAMOL ALPHA 500 mg, CIP13 3400930000007. */
const GS1_BOITE = '(01)03400930000007(17)240131(10)LOT42(21)SERIE0001';

/**
 * The white padding gives the code the quiet zone that a reader needs around it to find its edges.
 */
async function dataMatrix(texte: string): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid: 'gs1datamatrix',
    text: texte,
    scale: 6,
    paddingwidth: 8,
    paddingheight: 8,
    backgroundcolor: 'FFFFFF',
  });
}

test('« Choisir une photo » d’une boîte : sa fiche s’ouvre, périmée, et « AJOUTER À MA LISTE » l’ajoute', async ({
  page,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'telephone', 'un parcours de téléphone');
  const erreurs: string[] = [];
  page.on('pageerror', (e) => erreurs.push(e.message));
  await ouvrirAccueil(page);
  await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
  await page.getByRole('menuitem', { name: 'Scanner une boîte' }).click();
  await expect(page.getByTestId('page-scanner')).toBeVisible();

  // A picture of something else first: scanning goes on.
  await page.getByTestId('choisir-photo').setInputFiles({
    name: 'autre.png',
    mimeType: 'image/png',
    buffer: await dataMatrix('(01)03012345678902'),
  });
  // Waiting for this message makes sure the first picture has been dealt with before the second
  // one is chosen.
  await expect(page.getByText("Ce code n'est pas celui d'une boîte de médicament")).toBeVisible();

  await page
    .getByTestId('choisir-photo')
    .setInputFiles({ name: 'boite.png', mimeType: 'image/png', buffer: await dataMatrix(GS1_BOITE) });
  await expect(page.getByRole('heading', { name: /PARACÉTAMOL ALPHA 500 mg/ })).toBeVisible();
  // In GS1 text, (17) holds the expiry date as year, month and day: 240131 is 31 January 2024,
  // which is past.
  await expect(page.getByTestId('peremption')).toHaveText('Périmé depuis le 31 janvier 2024');
  await page.getByRole('button', { name: 'AJOUTER À MA LISTE' }).click();
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('list', { name: 'Ma liste' })).toContainText('PARACÉTAMOL ALPHA 500 mg');
  expect(erreurs).toEqual([]);
});

/**
 * A video for Chromium's fake camera (Y4M, 4:2:0): the DataMatrix of `texte`, black on white, in the middle
 * of every frame, as a box held in front of the lens.
 */
function videoDataMatrix(texte: string, chemin: string): void {
  const [matrice] = bwipjs.raw({ bcid: 'gs1datamatrix', text: texte });
  // raw() can also describe linear barcodes, which have no pixs. The test narrows the type and
  // stops early if the symbol is not a matrix.
  if (!('pixs' in matrice)) throw new Error('un DataMatrix est une matrice de points');
  const { pixs, pixx, pixy } = matrice;
  const largeur = 640;
  const hauteur = 480;
  const module = 12;
  // Centres the code. A matrix of 24 by 24 modules would take 288 pixels a side and start at x 176
  // and y 96; more than 40 modules would not fit the height of 480.
  const x0 = Math.floor((largeur - pixx * module) / 2);
  const y0 = Math.floor((hauteur - pixy * module) / 2);
  const luminance = Buffer.alloc(largeur * hauteur, 255);
  for (let y = 0; y < pixy * module; y++) {
    for (let x = 0; x < pixx * module; x++) {
      // Dividing by the module size turns a pixel into its cell: with 12 pixels a module, x = 25
      // falls in column 2. Cells are stored row by row, pixx to a row.
      if (pixs[Math.floor(y / module) * pixx + Math.floor(x / module)]) {
        luminance[(y0 + y) * largeur + x0 + x] = 0;
      }
    }
  }
  // In 4:2:0 each of the two colour planes has half the width and half the height, here 320 by
  // 240. The value 128 is neutral, so the picture stays grey.
  const chrominance = Buffer.alloc((largeur / 2) * (hauteur / 2) * 2, 128);
  // Each frame is its marker, the full luminance plane, then both colour planes. The ten frames
  // are identical and share the same buffers.
  const trames = Array.from({ length: 10 }, () => [Buffer.from('FRAME\n'), luminance, chrominance]).flat();
  // The header's width and height must match the plane sizes, as the frames carry no length of
  // their own. At ten frames a second the video lasts one second.
  writeFileSync(
    chemin,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${largeur} H${hauteur} F10:1 Ip A1:1 C420jpeg\n`), ...trames]),
  );
}

test('la caméra filme une boîte : sa fiche s’ouvre et « AJOUTER À MA LISTE » l’ajoute', async ({
  baseURL,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'telephone', 'un parcours de téléphone');
  // outputPath gives a folder belonging to this test run, so parallel tests do not write over each
  // other's video.
  const video = testInfo.outputPath('boite.y4m');
  videoDataMatrix(GS1_BOITE, video);
  const navigateur = await chromium.launch({
    executablePath: cheminChromium(),
    args: [
      ...ARGUMENTS_CHROMIUM,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    // The project's phone settings and the base address are passed on to this separate browser,
    // with the camera already allowed.
    const contexte = await navigateur.newContext({
      ...testInfo.project.use,
      baseURL,
      permissions: ['camera'],
    });
    const page = await contexte.newPage();
    const erreurs: string[] = [];
    page.on('pageerror', (e) => erreurs.push(e.message));
    await ouvrirAccueil(page);
    await page.getByRole('button', { name: 'Ajouter un médicament' }).click();
    await page.getByRole('menuitem', { name: 'Scanner une boîte' }).click();
    await expect(page.getByTestId('page-scanner')).toBeVisible();
    // Nothing is clicked between the scanner page and this heading: the sheet has to open from the
    // filmed code alone, hence the longer timeout.
    await expect(page.getByRole('heading', { name: /PARACÉTAMOL ALPHA 500 mg/ })).toBeVisible({
      timeout: 30_000,
    });
    await page.getByRole('button', { name: 'AJOUTER À MA LISTE' }).click();
    await expect(page.getByRole('button', { name: 'AJOUTER À MA LISTE' })).toHaveCount(0);
    expect(erreurs).toEqual([]);
  } finally {
    // Runs after a failed check as well, so the extra browser is not left open.
    await navigateur.close();
  }
});
