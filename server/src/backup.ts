// An online backup of the shop's database, taken while the server runs:
//   npm run backup -- backups/shop-2026-12-24.db
// It reads DATA_DIR (default ./data) as the server does. Restoring is in the README.
import { resolve } from 'node:path'
import { defaults } from './config'
import { BackupError, backupDatabase } from './db/backup'

async function main(argv: string[]): Promise<void> {
  if (argv.length !== 1 || argv[0].startsWith('-')) {
    console.error('usage: npm run backup -- <file>')
    process.exit(2)
  }
  // npm runs a workspace's script in its folder: paths count from where npm was started.
  const base = process.env.INIT_CWD ?? process.cwd()
  const dataDir = resolve(base, process.env.DATA_DIR?.trim() || defaults.dataDir)
  try {
    const { source, file, bytes } = await backupDatabase(dataDir, resolve(base, argv[0]))
    console.log(`Backed up ${source} to ${file} (${(bytes / 1024).toFixed(0)} KB, checked).`)
  } catch (e) {
    console.error(`Backup failed: ${e instanceof BackupError ? e.message : String(e)}`)
    process.exit(1)
  }
}

void main(process.argv.slice(2))
