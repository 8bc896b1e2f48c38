import { defineConfig } from 'vitest/config'

// Tests that are about SQLite itself (its files, statements, locks and plans), or that make
// PostgreSQL databases of their own, run once, in the SQLite pass.
const sqliteOnly = ['database', 'statements', 'checkpoints', 'write-lock', 'backup', 'listPlans', 'schemaParity', 'postgres', 'instances'].map((name) => `test/${name}.test.ts`)

// Unit and component tests of every workspace; the browser suite has its own config in e2e/.
// With TEST_DATABASE_URL (a PostgreSQL server the tests may make databases on), the server
// suite runs a second time with every shop on PostgreSQL.
export default defineConfig({
  test: {
    projects: [
      'contract',
      'app',
      'server',
      ...(process.env.TEST_DATABASE_URL
        ? [{ extends: './server/vitest.config.ts', test: { name: 'server-postgres', root: './server', exclude: sqliteOnly, env: { VANTORO_TEST_DIALECT: 'postgres' } } }]
        : []),
    ],
  },
})
