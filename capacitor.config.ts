import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell around the built web app (`dist`, made by `npm run build`).
const config: CapacitorConfig = {
  appId: 'th.livescores.app',
  appName: 'ผลบอลสด',
  webDir: 'dist',
  plugins: {
    // The plugin's setting applies to both platforms; it is the Android choice (the web
    // view below the status bar). At start the app sets each platform's own choice, which
    // makes the web view lie under the status bar on iOS (see src/app/phoneShell.ts).
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
