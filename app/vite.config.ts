import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';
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
 * calls one after the other (stored values, connectivity, device) are fetched with the entry
 * instead, so the first screen does not wait on three round trips in a row.
 */
const PLUGINS_DU_DEMARRAGE = ['preferences', 'network', 'device'];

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

export default defineConfig({
  plugins: [
    react(),
    prechargerPluginsDuDemarrage(),
    prechargerPolicesDuPremierEcran(),
    compilerLAppliDesLeChargement(),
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
