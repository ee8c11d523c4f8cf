/*
 * Runs the unit tests of the app, its build helpers and its worker in Node, without a DOM.
 */
import { defineProject } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { pageModules } from './build/page-modules.js'

export default defineProject({
  plugins: [vue(), pageModules()],
  test: {
    name: 'app',
    environment: 'node',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'sw/**/*.test.ts'],
  },
})
