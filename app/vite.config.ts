import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

/**
 * Capacitor plugins load their web code with `import()` on their first call. The ones the start
 * calls one after the other (stored values, connectivity, device) are fetched with the entry
 * instead, so the first screen does not wait on three round trips in a row.
 */
const PLUGINS_DU_DEMARRAGE = ['preferences', 'network', 'device'];

function prechargerPluginsDuDemarrage(): Plugin {
  let base = '/';
  return {
    name: 'tiravel-precharger-plugins',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        return Object.values(bundle)
          .filter(
            (f) =>
              f.type === 'chunk' &&
              PLUGINS_DU_DEMARRAGE.some((nom) =>
                f.facadeModuleId?.replaceAll('\\', '/').endsWith(`@capacitor/${nom}/dist/esm/web.js`),
              ),
          )
          .map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `${base}${f.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), prechargerPluginsDuDemarrage()],
  define: {
    __CODE_VERSION__: JSON.stringify(process.env.CODE_VERSION ?? '1'),
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200 },
  server: { host: '127.0.0.1', port: 5173 },
});
