import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'fr.tiravel.app',
  appName: 'Tiravel',
  // The Vite build of this workspace.
  webDir: 'dist',
  android: {
    // Debugging the WebView is for debug builds only.
    webContentsDebuggingEnabled: false,
  },
};

export default config;
