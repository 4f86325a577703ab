import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { COULEURS_ICONE } from './src/commun/dessin_gelule.ts';
import { FAMILLE_POLICE, GRAISSES_PREMIER_ECRAN } from './src/commun/polices.ts';

type FichierProduit = Rollup.OutputChunk | Rollup.OutputAsset;

/** A build plugin that links, in the page's head, every produced file that `choisir` keeps. */
function lierDansLaPage(
  nom: string,
  choisir: (fichier: FichierProduit) => boolean,
  attributs: Record<string, string>,
): Plugin {
  let base = '/';
  return {
    name: nom,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        return Object.values(bundle)
          .filter(choisir)
          .map((f) => ({
            tag: 'link',
            attrs: { ...attributs, crossorigin: '', href: `${base}${f.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * Capacitor plugins load their web code with `import()` on their first call. The ones the start
 * calls one after the other (connectivity, device) are fetched with the entry instead, so the first
 * screen does not wait on round trips in a row. The web build keeps its values in IndexedDB: it
 * calls Preferences only once, to take over the files of earlier versions.
 */
const PLUGINS_DU_DEMARRAGE = ['network', 'device'];

const prechargerPluginsDuDemarrage = () =>
  lierDansLaPage(
    'tiravel-precharger-plugins',
    (f) =>
      f.type === 'chunk' &&
      PLUGINS_DU_DEMARRAGE.some((nom) =>
        f.facadeModuleId?.replaceAll('\\', '/').endsWith(`@capacitor/${nom}/dist/esm/web.js`),
      ),
    { rel: 'modulepreload' },
  );

/**
 * The weights of the theme's font that the first screen draws, in the Latin subset that French
 * text needs: fetched with the page, so that they are ready when the application asks for them at
 * start-up, before the first layout.
 */
const POLICES_DU_PREMIER_ECRAN = new RegExp(
  `^${FAMILLE_POLICE.toLowerCase()}-latin-(${GRAISSES_PREMIER_ECRAN.join('|')})-normal-.*\\.woff2$`,
);

const prechargerPolicesDuPremierEcran = () =>
  lierDansLaPage(
    'tiravel-precharger-polices',
    (f) => f.type === 'asset' && POLICES_DU_PREMIER_ECRAN.test(f.fileName.split('/').pop() ?? ''),
    { rel: 'preload', as: 'font', type: 'font/woff2' },
  );

/**
 * The application's own code of the first path goes in a chunk of its own ("appli"), apart from the
 * libraries it starts with ("socle"), and that chunk asks V8 to compile all its functions at once
 * (explicit compile hint): they nearly all run at start-up, and are then compiled off the main
 * thread while the file loads instead of one by one on the main thread when first called. The
 * libraries, mostly unused at start-up, keep V8's lazy compilation. Browsers without the hint read
 * a comment.
 */
const CHUNK_APPLI = 'appli';
const DECOUPAGE = {
  groups: [
    { name: 'socle', test: /[\\/]node_modules[\\/]/, tags: ['$initial' as const] },
    { name: CHUNK_APPLI, test: /[\\/]src[\\/]/, tags: ['$initial' as const] },
  ],
};

function compilerLAppliDesLeChargement(): Plugin {
  return {
    name: 'tiravel-indice-compilation',
    apply: 'build',
    generateBundle: {
      // After Vite's own additions to the chunks: the hint must open the file.
      order: 'post',
      handler(_options, bundle) {
        for (const f of Object.values(bundle))
          if (f.type === 'chunk' && f.name === CHUNK_APPLI)
            f.code = `//# allFunctionsCalledOnLoad\n${f.code}`;
      },
    },
  };
}

/** The browser's bar and the installed application's frame take the pink the pages' gradient starts with. */
const COULEUR_THEME = COULEURS_ICONE.fondHaut;

/**
 * The routes that open the application's page; the worker answers them from its copy when offline.
 * Every other address (the service's answers above all) goes to the network untouched.
 */
const PAGES_APPLICATION = /^\/(accueil|identification|onboarding|mentionslegales|politiqueconfidentialite)?$/;

/** The web app's manifest and the offline worker, which keeps the built files and nothing else. */
const applicationWeb = () =>
  VitePWA({
    // Registered by the application itself, at idle time once the first screen is drawn.
    injectRegister: false,
    // A new worker waits until the pages it would replace are closed.
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    // The icons are in the files kept already.
    includeManifestIcons: false,
    manifest: {
      name: 'Tiravel : mes médicaments',
      short_name: 'Tiravel',
      description: 'Votre liste de médicaments, leurs interactions, leurs effets indésirables et leurs prix.',
      lang: 'fr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: COULEUR_THEME,
      background_color: COULEUR_THEME,
      icons: [
        { src: '/icones/icone-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icones/icone-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icones/icone-masquable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,wasm,svg,png}'],
      // The barcode reader's WebAssembly is the largest file.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackAllowlist: [PAGES_APPLICATION],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // Vite's file names carry their content hash already.
      dontCacheBustURLsMatching: /^assets\//,
    },
  });

const LIENS_ICONES = [
  { rel: 'icon', href: '/favicon.svg', type: 'image/svg+xml' },
  { rel: 'icon', href: '/icones/icone-32.png', sizes: '32x32', type: 'image/png' },
  { rel: 'apple-touch-icon', href: '/icones/apple-touch-icon.png' },
];

const iconesEtCouleur = (): Plugin => ({
  name: 'tiravel-icones',
  transformIndexHtml: () => [
    { tag: 'meta', attrs: { name: 'theme-color', content: COULEUR_THEME }, injectTo: 'head' },
    ...LIENS_ICONES.map((attrs) => ({ tag: 'link', attrs, injectTo: 'head' as const })),
  ],
});

const COMPRESSIBLES = /\.(js|css|html|svg|json|webmanifest|wasm|txt)$/;
/** Under this size a compressed copy saves less than a packet. */
const TAILLE_MIN_COMPRESSION = 1024;

/**
 * Writes a brotli and a gzip copy beside each text file of the build (and the WebAssembly), which
 * the service sends as they are to browsers that accept them: no compression per request.
 * Runs last, once the worker is written.
 */
function precompresser(): Plugin {
  let dossier = '';
  return {
    name: 'tiravel-precompression',
    apply: 'build',
    configResolved(config) {
      dossier = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const fichier of fichiersDe(dossier)) {
          if (!COMPRESSIBLES.test(fichier)) continue;
          const contenu = readFileSync(fichier);
          if (contenu.length < TAILLE_MIN_COMPRESSION) continue;
          writeFileSync(
            `${fichier}.br`,
            brotliCompressSync(contenu, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: contenu.length,
              },
            }),
          );
          writeFileSync(`${fichier}.gz`, gzipSync(contenu, { level: 9 }));
        }
      },
    },
  };
}

function fichiersDe(dossier: string): string[] {
  return readdirSync(dossier).flatMap((nom) => {
    const chemin = join(dossier, nom);
    return statSync(chemin).isDirectory() ? fichiersDe(chemin) : [chemin];
  });
}

export default defineConfig({
  plugins: [
    react(),
    prechargerPluginsDuDemarrage(),
    prechargerPolicesDuPremierEcran(),
    compilerLAppliDesLeChargement(),
    iconesEtCouleur(),
    applicationWeb(),
    precompresser(),
  ],
  define: {
    __CODE_VERSION__: JSON.stringify(process.env.CODE_VERSION ?? '1'),
  },
  build: {
    outDir: 'dist',
    // Without the polyfill (for browsers that ignore modulepreload, which then fetch the modules as
    // they meet the imports), the page needs no entry file of its own: one file less to fetch and
    // compile before the application's code can run.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 1200,
    rolldownOptions: { output: { codeSplitting: DECOUPAGE } },
  },
  server: { host: '127.0.0.1', port: 5173 },
});
