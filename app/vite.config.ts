import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { VitePWA } from 'vite-plugin-pwa';

// The weights common/theme/fonts.ts loads.
const FONT_WEIGHTS = '{400,500,600,700,800}';

const serviceOrigin = process.env.KESTRAVA_SERVICE_ORIGIN ?? 'http://127.0.0.1:8080';

const cssVariablesStub = '\0kestrava-mui-css-variables';

/**
 * The theme has no CSS variables or colour schemes, so MUI's createTheme and ThemeProvider
 * always take their plain branch; the variables branch they import is a quarter of the first
 * visit's MUI code. The build leaves it out, and a theme that did need it fails at start.
 */
function withoutMuiCssVariables(): Plugin {
  return {
    name: 'kestrava:mui-without-css-variables',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const fromStyles = /[\\/]@mui[\\/]material[\\/]styles[\\/](createTheme|ThemeProvider)\.mjs$/;
      if (!importer || !fromStyles.test(importer)) return null;
      return /^\.\/(createThemeWithVars|ThemeProviderWithVars)\.mjs$/.test(source)
        ? cssVariablesStub
        : null;
    },
    load(id) {
      if (id !== cssVariablesStub) return null;
      return [
        'function cssVariablesLeftOut() {',
        "  throw new Error('This build leaves out MUI CSS variables: see withoutMuiCssVariables');",
        '}',
        'export default cssVariablesLeftOut;',
        'export const CssVarsProvider = cssVariablesLeftOut;',
      ].join('\n');
    },
  };
}

export default defineConfig({
  // '#/x' is app/src/x, as in tsconfig.json's paths. The contract is built from its sources,
  // so the client never waits for (or runs on a stale) contract/dist.
  resolve: {
    alias: [
      { find: /^#\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
      {
        find: /^@kestrava\/contract$/,
        replacement: fileURLToPath(new URL('../contract/src/index.ts', import.meta.url)),
      },
    ],
  },
  plugins: [
    react(),
    withoutMuiCssVariables(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      includeAssets: ['favicon.svg', 'apple-touch-icon.png'],
      manifest: {
        name: 'Kestrava',
        short_name: 'Kestrava',
        description: 'Manage your lending business with ease',
        // The app bar's green, so the phone's status bar runs into it.
        theme_color: '#188056',
        background_color: '#FFFFFF',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        icons: [
          { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
          { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell only: business data always comes from the service. Of the fonts, the
        // Latin faces the theme uses; "₹" and the other currency signs are in latin-ext.
        globPatterns: [
          '**/*.{js,css,html,svg,png}',
          `assets/inter-latin{,-ext}-${FONT_WEIGHTS}-normal-*.woff2`,
        ],
        // The document engine and its fonts load when a document opens, not at install.
        globIgnores: ['**/render_worker-*', '**/pdfjs-*', '**/pdf.worker*'],
        navigateFallback: '/index.html',
        sourcemap: false,
        navigateFallbackDenylist: [/^\/api\//],
        runtimeCaching: [
          {
            // Hashed names: a cached copy is always the right one.
            urlPattern: ({ url }) =>
              /^\/assets\/(render_worker-|pdfjs-|pdf\.worker|Inter_)/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'documents',
              expiration: { maxEntries: 12 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // Other scripts' faces load the first time a name needs them, then stay.
            urlPattern: ({ url }) => /^\/assets\/inter-.*\.woff2$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'fonts',
              expiration: { maxEntries: 40 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
  ],
  server: {
    host: '127.0.0.1',
    proxy: { '/api': { target: serviceOrigin, changeOrigin: false } },
  },
  preview: { host: '127.0.0.1', proxy: { '/api': { target: serviceOrigin, changeOrigin: false } } },
  // Maps are written for the build machine's tools, but pages do not point to them. No preload
  // links: the browser fetches a chunk's imports itself, while each link the helper inserts
  // costs the main thread a request of its own, tens of them at a screen's first open.
  build: { outDir: 'dist', sourcemap: 'hidden', chunkSizeWarningLimit: 900, modulePreload: false },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
    // Screen tests drive whole flows in jsdom; a busy machine (CI shares its machine) must not
    // turn them into failures. A real hang still fails.
    testTimeout: 90_000,
  },
});
