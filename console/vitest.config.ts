/*
 * Runs the console's unit tests in Node, without a DOM.
 */
import { defineProject } from 'vitest/config'

export default defineProject({
  test: { name: 'console', environment: 'node', include: ['src/**/*.test.ts'] },
})
