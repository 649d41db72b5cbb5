import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The dev server stands in for the local service's static files and forwards
// everything else to a running service (TREKARO_DEV_SERVICE, default 127.0.0.1:45140).
const service = process.env.TREKARO_DEV_SERVICE ?? 'http://127.0.0.1:45140'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/static/assets/',
  plugins: [vue()],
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
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: service, changeOrigin: false },
      '/ws': { target: service.replace(/^http/, 'ws'), ws: true },
    },
  },
})
