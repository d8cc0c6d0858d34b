import { defineConfig } from 'vite';
import { loadDeployment, SettingsError } from './config/load.ts';
import { buildModePlugin, localBuildDir, PRODUCTION_DIR } from './build/buildMode.ts';
import { capacitorUnused } from './build/capacitorUnused.ts';
import { compileHintsPlugin } from './build/compileHints.ts';
import { dom7Methods } from './build/dom7Methods.ts';
import { framework7Unused } from './build/framework7Unused.ts';
import { pagePolicy } from './build/pagePolicy.ts';
import { preactRuntime } from './build/preact.ts';
import { preloadScreens } from './build/preloadScreens.ts';
import { sdkLongPolling } from './build/sdkLongPolling.ts';
import { sdkMonitors } from './build/sdkMonitors.ts';
import { sdkUnused } from './build/sdkUnused.ts';
import { standIns } from './build/standIns.ts';
import { pruneUnusedCss } from './build/pruneCss.ts';
import { stylesheetInPage } from './build/stylesheetInPage.ts';
import { themeColorInPage } from './build/themeColor.ts';
import { appPort } from './scripts/ports.ts';

/**
 * The settings to bake in. A settings problem ends the build with its own message only: thrown
 * from here, Vite would bury it under "failed to load config" and a stack trace of the bundler.
 */
function deploymentOrExit(mode: string) {
  try {
    return loadDeployment(mode, import.meta.dirname);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

// A local build (any mode but "production") talks to the local database with the demo
// projects; a production build bakes in the operator's settings and nothing local.
export default defineConfig(({ mode, isPreview }) => {
  const port = appPort(process.env);
  // `npm run preview` serves a finished build (dist/, or BUILD_DIR) and builds nothing.
  if (isPreview) {
    return {
      base: './',
      preview: { host: '127.0.0.1', port, strictPort: true },
      build: { outDir: process.env.BUILD_DIR ?? PRODUCTION_DIR },
    };
  }
  const deployment = deploymentOrExit(mode);
  // Only the production build goes to dist/; a local build gets a folder per database port.
  const outDir =
    process.env.BUILD_DIR ??
    (deployment.localDatabase
      ? localBuildDir(import.meta.dirname, deployment.localDatabase.port)
      : PRODUCTION_DIR);
  return {
    base: './',
    plugins: [
      preactRuntime({ hotReload: true }),
      sdkMonitors(),
      sdkLongPolling(),
      sdkUnused(),
      capacitorUnused(),
      pruneUnusedCss(import.meta.dirname),
      stylesheetInPage(import.meta.dirname),
      themeColorInPage(),
      buildModePlugin(mode),
      compileHintsPlugin(),
      standIns(),
      dom7Methods(),
      framework7Unused(),
      preloadScreens(),
      pagePolicy(deployment),
    ],
    define: { __DEPLOYMENT__: JSON.stringify(deployment) },
    server: { host: '127.0.0.1', port, strictPort: true },
    build: {
      target: 'es2022',
      outDir,
      emptyOutDir: true,
      // One stylesheet, in the page, for the screens' module too.
      cssCodeSplit: false,
      // A font is a file of its own, however small: as data in a stylesheet it would cost a
      // third more (base64 undoes its compression), and come again with every new stylesheet.
      assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
      // The app is one bundle on purpose (it all runs at start); npm run bench watches its size.
      chunkSizeWarningLimit: 1000,
    },
  };
});
