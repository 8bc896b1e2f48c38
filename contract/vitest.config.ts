/*
 * Runs the .test.ts files under test/ as the project "contract".
 */
import { defineConfig } from 'vitest/config'
export default defineConfig({ test: { name: 'contract', include: ['test/**/*.test.ts'] } })
