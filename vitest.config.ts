import { defineConfig } from 'vitest/config'

// One run for every workspace; each workspace's own config says how its tests run.
export default defineConfig({
  test: {
    projects: ['app', 'server', 'contract', 'console'],
  },
})
