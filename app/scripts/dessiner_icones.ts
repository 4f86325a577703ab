/**
 * Draws the application's icons from the capsule glyph: the web app's icons and favicon (in
 * public/), the Android launcher icons (adaptive vectors and PNGs for launchers without them) and the
 * Android splash images. Run again after changing the drawing: `npm run icones -w app`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { CHEMIN_GELULE, COULEURS_ICONE, ROTATION_GELULE } from '../src/commun/dessin_gelule.ts';

const APP = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PUBLIC = join(APP, 'public');
const RES = join(APP, 'android/app/src/main/res');

type Forme = 'carre' | 'arrondi' | 'rond';

/**
 * An SVG of `largeur` × `hauteur` px: the gradient of the pages cut to `forme`, and the capsule
 * centred, its 24-unit grid drawn `cote` px wide.
 */
function svg(largeur: number, hauteur: number, cote: number, forme: Forme = 'carre'): string {
  const echelle = cote / 24;
  const x = (largeur - cote) / 2;
  const y = (hauteur - cote) / 2;
  const contour =
    forme === 'rond'
      ? `<circle cx="${largeur / 2}" cy="${hauteur / 2}" r="${largeur / 2}" fill="url(#f)"/>`
      : `<rect width="${largeur}" height="${hauteur}" rx="${forme === 'arrondi' ? largeur * 0.22 : 0}" fill="url(#f)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${largeur}" height="${hauteur}" viewBox="0 0 ${largeur} ${hauteur}">
<title>Tiravel</title>
<defs><linearGradient id="f" x1="1" y1="0" x2="0" y2="1">
<stop offset="0.3" stop-color="${COULEURS_ICONE.fondHaut}"/><stop offset="1" stop-color="${COULEURS_ICONE.fondBas}"/>
</linearGradient></defs>
${contour}
<g transform="translate(${x} ${y}) scale(${echelle})"><path fill-rule="evenodd" fill="${COULEURS_ICONE.gelule}" transform="rotate(${ROTATION_GELULE} 12 12)" d="${CHEMIN_GELULE}"/></g>
</svg>
`;
}

function ecrire(chemin: string, contenu: string | Buffer): void {
  mkdirSync(dirname(chemin), { recursive: true });
  writeFileSync(chemin, contenu);
}

function png(chemin: string, dessin: string): void {
  ecrire(chemin, new Resvg(dessin).render().asPng());
}

// Web: "any" icons on a rounded square; the maskable one fills its square and keeps the capsule
// inside the central circle that every mask leaves (80 % of the side).
ecrire(join(PUBLIC, 'favicon.svg'), svg(24, 24, 20, 'arrondi'));
png(join(PUBLIC, 'icones/icone-32.png'), svg(32, 32, 28, 'arrondi'));
for (const taille of [192, 512])
  png(join(PUBLIC, `icones/icone-${taille}.png`), svg(taille, taille, taille * 0.85, 'arrondi'));
png(join(PUBLIC, 'icones/icone-masquable-512.png'), svg(512, 512, 512 * 0.6));
// iOS rounds the corners itself.
png(join(PUBLIC, 'icones/apple-touch-icon.png'), svg(180, 180, 180 * 0.75));

// Android launchers without adaptive icons.
const DENSITES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [densite, facteur] of Object.entries(DENSITES)) {
  const cote = 48 * facteur;
  png(join(RES, `mipmap-${densite}/ic_launcher.png`), svg(cote, cote, cote * 0.85, 'arrondi'));
  png(join(RES, `mipmap-${densite}/ic_launcher_round.png`), svg(cote, cote, cote * 0.75, 'rond'));
}

// Android splash: the capsule at a third of the shorter side, on the gradient.
const SPLASH: Record<string, [number, number]> = {
  drawable: [480, 320],
  'drawable-land-mdpi': [480, 320],
  'drawable-land-hdpi': [800, 480],
  'drawable-land-xhdpi': [1280, 720],
  'drawable-land-xxhdpi': [1600, 960],
  'drawable-land-xxxhdpi': [1920, 1280],
  'drawable-port-mdpi': [320, 480],
  'drawable-port-hdpi': [480, 800],
  'drawable-port-xhdpi': [720, 1280],
  'drawable-port-xxhdpi': [960, 1600],
  'drawable-port-xxxhdpi': [1280, 1920],
};
for (const [dossier, [l, h]] of Object.entries(SPLASH))
  png(join(RES, `${dossier}/splash.png`), svg(l, h, Math.min(l, h) / 3));

// Android adaptive icon (API 26+): 108 dp layers, the capsule's grid drawn 72 dp wide so that it
// stays in the 66 dp circle that launchers never crop.
ecrire(
  join(RES, 'drawable/ic_launcher_foreground.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by app/scripts/dessiner_icones.ts. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <group android:translateX="18" android:translateY="18" android:scaleX="3" android:scaleY="3">
        <group android:rotation="${ROTATION_GELULE}" android:pivotX="12" android:pivotY="12">
            <path
                android:fillColor="${COULEURS_ICONE.gelule}"
                android:fillType="evenOdd"
                android:pathData="${CHEMIN_GELULE}" />
        </group>
    </group>
</vector>
`,
);
ecrire(
  join(RES, 'drawable/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by app/scripts/dessiner_icones.ts. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:aapt="http://schemas.android.com/aapt"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <path android:pathData="M0,0h108v108h-108z">
        <aapt:attr name="android:fillColor">
            <gradient android:type="linear" android:startX="108" android:startY="0" android:endX="0" android:endY="108">
                <item android:offset="0.3" android:color="${COULEURS_ICONE.fondHaut}" />
                <item android:offset="1" android:color="${COULEURS_ICONE.fondBas}" />
            </gradient>
        </aapt:attr>
    </path>
</vector>
`,
);
const ADAPTATIVE = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by app/scripts/dessiner_icones.ts. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@drawable/ic_launcher_background" />
    <foreground android:drawable="@drawable/ic_launcher_foreground" />
    <monochrome android:drawable="@drawable/ic_launcher_foreground" />
</adaptive-icon>
`;
for (const nom of ['ic_launcher', 'ic_launcher_round'])
  ecrire(join(RES, `mipmap-anydpi-v26/${nom}.xml`), ADAPTATIVE);
