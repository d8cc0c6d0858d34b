import { defineConfig } from 'vitest/config';
import { preactRuntime } from './build/preact.ts';
import { loadDeployment } from './config/load.ts';

const deployment = loadDeployment('demo', import.meta.dirname);

export default defineConfig({
  plugins: [preactRuntime({ hotReload: false })],
  define: { __DEPLOYMENT__: JSON.stringify(deployment) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.node.test.ts'],
          environment: 'jsdom',
          // Node would load the imports of 'react' in framework7-react and the component
          // packages it brings past the aliases: run them through the aliases too, on Preact.
          server: { deps: { inline: ['framework7-react', 'skeleton-elements', 'swiper'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: [
            'src/**/*.node.test.ts',
            'config/**/*.test.ts',
            'localdb/**/*.test.ts',
            'tools/**/*.test.ts',
            'build/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'browser',
          include: ['tests/browser/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['tests/browser/globalSetup.ts'],
          // Each file has its own build, database and browser; a few run side by side,
          // after the unit tests.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
          testTimeout: 60_000,
          // Deliveries and page transitions take a moment; a poll gives them a few seconds.
          expect: { poll: { timeout: 8_000 } },
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
