/*
 * Splits one Vitest run into separate projects for the contract, bench, server and app folders,
 * each matching its include patterns against its own root. The app project builds on the app's own
 * Vite config.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import appVite from './app/vite.config.ts';

/**
 * An unset or empty TEST_DATABASE_URL spreads an empty array, giving four projects; otherwise
 * there are five, and the two server entries need distinct names because Vitest rejects
 * duplicates. mergeConfig doesn't accept a config function, so appVite is called first. Inlining
 * vant sends it through Vite's transforms instead of Node's native loader.
 */
export default defineConfig({
  test: {
    projects: [
      { test: { name: 'contract', root: './contract', include: ['test/**/*.test.ts'], environment: 'node' } },
      { test: { name: 'bench', root: './bench', include: ['*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
      // The same service tests again on PostgreSQL, when a server for throw-away databases is named.
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              test: {
                name: 'server-postgres',
                root: './server',
                include: ['test/**/*.test.ts'],
                environment: 'node',
                pool: 'forks' as const,
                env: { TEST_ENGINE: 'postgres' },
              },
            },
          ]
        : []),
      mergeConfig(appVite({ command: 'serve', mode: 'test', isSsrBuild: false }), {
        root: './app',
        test: {
          name: 'app',
          include: ['tests/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'happy-dom',
          server: { deps: { inline: ['vant'] } },
          css: false,
        },
      }),
    ],
  },
});
