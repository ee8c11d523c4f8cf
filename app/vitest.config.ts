import { defineProject } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineProject({
  plugins: [vue()],
  test: {
    name: 'app',
    environment: 'node',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'sw/**/*.test.ts'],
  },
})
