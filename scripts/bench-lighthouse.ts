// `npm run bench:lighthouse`: Lighthouse's mobile performance score of the home tab, median of
// five runs, against the built client served by the reference backend.
//
// Lighthouse is heavy and only this script needs it, so it is not a dependency that `npm ci`
// installs: a pinned version is run through npx (fetched once into npx's cache). Its default
// settings are the mobile ones (a mid-range phone, simulated slow 4G and 4× CPU).
//
// It opens /h5/, the address a visitor opens: the entry page checks the version and hands over
// to the home tab in the same document, so what Lighthouse measures is the home tab's first
// view with its real start-up (a deep link to the tab would skip the early carousel request).
// Reports only; written to bench/lighthouse.json (the median run's report beside it).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromePath, distIndex, startBackend } from '../e2e/backend'

const LIGHTHOUSE = 'lighthouse@13.8.0'
const RUNS = Math.min(Math.max(Number(process.env.LIGHTHOUSE_RUNS) || 5, 1), 9)
const GOAL = 0.98

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const outFile = join(root, 'bench', 'lighthouse.json')

if (!existsSync(distIndex)) {
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

interface Audit {
  id: string
  title: string
  score: number | null
  numericValue?: number
  displayValue?: string
}
interface Report {
  lighthouseVersion: string
  categories: { performance: { score: number; auditRefs: { id: string; weight: number }[] } }
  audits: Record<string, Audit>
}

function lighthouse(url: string, output: string): Promise<void> {
  // root may not use Chromium's sandbox
  const flags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const args = ['--yes', LIGHTHOUSE, url, '--only-categories=performance', '--output=json', `--output-path=${output}`, '--quiet', `--chrome-flags=${flags.join(' ')}`]
  return new Promise((done, fail) => {
    const child = spawn('npx', args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CHROME_PATH: chromePath() } })
    child.once('error', fail)
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`lighthouse stopped with ${code}`))))
  })
}

const round = (v: number | undefined, digits = 0) => (v === undefined ? null : Math.round(v * 10 ** digits) / 10 ** digits)

const backend = await startBackend({ logLevel: 'error' } as never)
const scratch = mkdtempSync(join(tmpdir(), 'vantoro-lighthouse-'))
try {
  const url = `${backend.origin}/h5/`
  const runs: { score: number; lcpMs: number | null; tbtMs: number | null; cls: number | null; fcpMs: number | null; speedIndexMs: number | null; report: Report }[] = []
  for (let i = 0; i < RUNS; i++) {
    const file = join(scratch, `run-${i}.json`)
    await lighthouse(url, file)
    const report = JSON.parse(readFileSync(file, 'utf8')) as Report
    const a = report.audits
    const run = {
      score: report.categories.performance.score,
      lcpMs: round(a['largest-contentful-paint']?.numericValue),
      tbtMs: round(a['total-blocking-time']?.numericValue),
      cls: round(a['cumulative-layout-shift']?.numericValue, 3),
      fcpMs: round(a['first-contentful-paint']?.numericValue),
      speedIndexMs: round(a['speed-index']?.numericValue),
      report,
    }
    runs.push(run)
    console.log(`  run ${i + 1}: score ${run.score}  LCP ${run.lcpMs} ms  TBT ${run.tbtMs} ms  CLS ${run.cls}`)
  }
  const ranked = [...runs].sort((x, y) => x.score - y.score)
  const median = ranked[Math.floor((ranked.length - 1) / 2)]
  // what the median run lost its points on: the weighted metrics that did not score full
  const lost = median.report.categories.performance.auditRefs
    .filter((ref) => ref.weight > 0)
    .map((ref) => ({ ...median.report.audits[ref.id], weight: ref.weight }))
    .filter((audit) => audit.score !== null && audit.score < 1)
    .map((audit) => ({ id: audit.id, score: audit.score, weight: audit.weight, value: audit.displayValue ?? null }))
  // and the opportunities it lists, largest first
  const opportunities = Object.values(median.report.audits)
    .filter((audit) => audit.score !== null && audit.score < 0.9 && audit.displayValue && audit.numericValue !== undefined)
    .filter((audit) => !lost.some((l) => l.id === audit.id))
    .map((audit) => ({ id: audit.id, title: audit.title, value: audit.displayValue ?? null }))

  const figures = {
    when: new Date().toISOString(),
    lighthouse: median.report.lighthouseVersion,
    url: '/h5/',
    settings: 'Lighthouse defaults: mobile form factor, simulated throttling (150 ms RTT, 1.6 Mbps, 4× CPU)',
    runs: RUNS,
    goal: GOAL,
    median: { score: median.score, lcpMs: median.lcpMs, tbtMs: median.tbtMs, cls: median.cls, fcpMs: median.fcpMs, speedIndexMs: median.speedIndexMs },
    everyRun: runs.map(({ report: _report, ...r }) => r),
    lostOn: lost,
    opportunities,
  }
  console.log(`\nLighthouse ${figures.lighthouse}, mobile, ${RUNS} runs of /h5/ (the home tab)`)
  console.log(`  median performance score  ${median.score}   goal ≥ ${GOAL}  ${median.score >= GOAL ? 'ok' : 'UNDER'}`)
  console.log(`  its LCP ${median.lcpMs} ms, TBT ${median.tbtMs} ms, CLS ${median.cls}, FCP ${median.fcpMs} ms, Speed Index ${median.speedIndexMs} ms`)
  for (const l of lost) console.log(`    lost on ${l.id} (weight ${l.weight}): score ${l.score}, ${l.value}`)
  mkdirSync(dirname(outFile), { recursive: true })
  writeFileSync(outFile, JSON.stringify(figures, null, 2) + '\n')
  // the median run's whole report, for a look at its diagnostics
  writeFileSync(join(dirname(outFile), 'lighthouse-report.json'), JSON.stringify(median.report))
  console.log(`\nwritten to ${outFile.slice(root.length + 1)}`)
} finally {
  rmSync(scratch, { recursive: true, force: true })
  await backend.close()
}
