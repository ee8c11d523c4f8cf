import { defineProject } from 'vitest/config'
export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/global-setup.ts'],
    // Room for a busy CI machine: the PostgreSQL and object store runs wait on other processes.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
})
