import { defineConfig } from 'vitest/config'

// Unit and component tests of every workspace; the browser suite has its own config in e2e/.
export default defineConfig({
  test: {
    projects: ['contract', 'app', 'server'],
  },
})
