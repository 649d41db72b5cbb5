import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const protocolSource = fileURLToPath(new URL('./protocol/src/index.ts', import.meta.url))
const alias = { '@trekaro/protocol': protocolSource }

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        test: { name: 'protocol', root: './protocol', environment: 'node', include: ['src/**/*.test.ts'] },
      },
      {
        plugins: [vue()],
        resolve: { alias },
        test: { name: 'console', root: './console', environment: 'happy-dom', include: ['src/**/*.test.ts'] },
      },
      {
        resolve: { alias },
        test: {
          name: 'service',
          root: './service',
          environment: 'node',
          include: ['src/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'e2e',
          root: './e2e',
          environment: 'node',
          include: ['tests/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: true,
          maxWorkers: 3,
          // A browser on software rendering is slow when the machine is busy: a condition gets time to come true.
          expect: { poll: { timeout: 10000 } },
          // Browser suites run after the others, so the machine is not shared with the unit suites.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
