import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  define: {
    __CODE_VERSION__: JSON.stringify(process.env.CODE_VERSION ?? '1'),
  },
  build: { outDir: 'dist', chunkSizeWarningLimit: 1200 },
  server: { host: '127.0.0.1', port: 5173 },
});
