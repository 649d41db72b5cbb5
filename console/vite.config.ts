import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'

// The page's first title is the built-in language's, so the tab reads right before any script runs.
function documentTitle(): Plugin {
  const catalogue = new URL('./src/i18n/catalogues/zh-TW/app.json', import.meta.url)
  return {
    name: 'trekaro-document-title',
    transformIndexHtml(html) {
      const title = (JSON.parse(readFileSync(catalogue, 'utf8')) as { app: { title: string } }).app.title
      return html.replace('%TREKARO_TITLE%', title.replace('{app}', '漫花行'))
    },
  }
}

// The dev server stands in for the local service's static files and forwards
// everything else to a running service (TREKARO_DEV_SERVICE, default 127.0.0.1:45140).
const service = process.env.TREKARO_DEV_SERVICE ?? 'http://127.0.0.1:45140'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/static/assets/',
  plugins: [vue(), documentTitle()],
  resolve: {
    alias: {
      '@trekaro/protocol': fileURLToPath(new URL('../protocol/src/index.ts', import.meta.url)),
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    assetsDir: '',
    target: 'es2022',
    // The map renderer's chunk alone is about 1.1 MB; everything else stays far below.
    chunkSizeWarningLimit: 1200,
    rollupOptions: {
      output: {
        // The map renderer is large and changes rarely: its own chunk keeps it cached across updates.
        manualChunks: (id: string) => (id.includes('/node_modules/maplibre-gl/') ? 'maplibre' : undefined),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: service, changeOrigin: false },
      '/ws': { target: service.replace(/^http/, 'ws'), ws: true },
    },
  },
})
