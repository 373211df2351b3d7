import { CATEGORIES, type Audit } from './lighthouse.js'
import type { Round } from './sides.js'
import { spread, type Spread } from './spread.js'

const seconds = (ms: number): string => `${(ms / 1000).toFixed(2)} s`
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`
const count = (value: number): string => value.toFixed(0)
const shift = (value: number): string => value.toFixed(3)

interface Figure {
  label: string
  of: (round: Round) => number
  format: (value: number) => string
}

const FIGURES: Figure[] = [
  { label: 'sign-in form shown', of: (r) => r.signInMs, format: seconds },
  { label: 'home bands, pictures decoded', of: (r) => r.homeMs, format: seconds },
  { label: 'returning visitor, home bands', of: (r) => r.returningMs, format: seconds },
  { label: 'JS+CSS before sign-in, wire', of: (r) => r.beforeSignIn.codeWireBytes, format: kb },
  { label: 'JS+CSS before sign-in, brotli', of: (r) => r.beforeSignIn.codeBrotliBytes, format: kb },
  { label: 'JS+CSS files before sign-in', of: (r) => r.beforeSignIn.codeFiles, format: count },
  { label: 'all files before sign-in', of: (r) => r.beforeSignIn.files, format: count },
  { label: 'JS+CSS before home bands, wire', of: (r) => r.beforeHome.codeWireBytes, format: kb },
  { label: 'JS+CSS before home bands, brotli', of: (r) => r.beforeHome.codeBrotliBytes, format: kb },
  { label: 'JS+CSS files before home bands', of: (r) => r.beforeHome.codeFiles, format: count },
  { label: 'all files before home bands', of: (r) => r.beforeHome.files, format: count },
  { label: 'layout shift until bands loaded', of: (r) => r.layoutShift, format: shift },
]

const shown = (s: Spread, format: (value: number) => string): string =>
  s.min === s.max ? format(s.median) : `${format(s.median)} (${format(s.min)}–${format(s.max)})`

const ratio = (app: number, starter: number): string => (starter > 0 ? `${(app / starter).toFixed(2)}×` : '—')

const table = (rows: string[][]): string => {
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0))) ?? []
  return rows
    .map((row) => `  ${row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('   ')}`.trimEnd())
    .join('\n')
}

/** Every figure of both sides, median (min–max) of the visits, and the ratio of the medians. */
export function printFigures(app: Round[], starter: Round[]): void {
  const rows = [['', 'the app', 'starter', 'app/starter']]
  for (const figure of FIGURES) {
    const ours = spread(app.map(figure.of))
    const theirs = spread(starter.map(figure.of))
    rows.push([
      figure.label,
      shown(ours, figure.format),
      shown(theirs, figure.format),
      ratio(ours.median, theirs.median),
    ])
  }
  console.log(`${table(rows)}
  (the starter has one screen, its first tab: it stands for both of the app's; all files count the page, the
  reads and the pictures, which the page asks for at once so that they arrive together)`)
}

export function printAudits(audits: Audit[]): void {
  const rows = [['', ...CATEGORIES]]
  for (const audit of audits)
    rows.push([audit.name, ...CATEGORIES.map((category) => String(audit.scores[category]))])
  console.log(table(rows))
  for (const audit of audits) console.log(`  ${audit.name}: ${audit.details}`)
  const indexes = audits.map((audit) => audit.benchmarkIndex)
  // The seconds above scale with the machine: the same 4× slowdown is slower on a slower processor.
  console.log(
    `  this machine's benchmark index, as Lighthouse measured it before each page: ${Math.min(...indexes).toFixed(0)}–${Math.max(...indexes).toFixed(0)}`,
  )
}

interface Target {
  label: string
  figure: string
  met: boolean
}

/** The targets beside the medians, and whether each is met. */
export function printTargets(app: Round[], starter: Round[], audits: Audit[]): void {
  const median = (of: (round: Round) => number): number => spread(app.map(of)).median
  const starterSignIn = spread(starter.map((r) => r.signInMs)).median
  const starterHome = spread(starter.map((r) => r.homeMs)).median
  const signIn = median((r) => r.signInMs)
  const home = median((r) => r.homeMs)
  const returning = median((r) => r.returningMs)
  const brotliSignIn = median((r) => r.beforeSignIn.codeBrotliBytes)
  const brotliHome = median((r) => r.beforeHome.codeBrotliBytes)
  const filesSignIn = median((r) => r.beforeSignIn.files)
  const codeFilesHome = median((r) => r.beforeHome.codeFiles)
  const layoutShift = median((r) => r.layoutShift)
  const lowest = Math.min(...audits.flatMap((audit) => CATEGORIES.map((category) => audit.scores[category])))
  const targets: Target[] = [
    { label: 'home bands ≤ 1.6 s', figure: seconds(home), met: home <= 1600 },
    { label: 'sign-in ≤ 1.3 s', figure: seconds(signIn), met: signIn <= 1300 },
    {
      label: 'home bands ≤ 1.8× the starter',
      figure: ratio(home, starterHome),
      met: home <= 1.8 * starterHome,
    },
    {
      label: 'sign-in ≤ 1.8× the starter',
      figure: ratio(signIn, starterSignIn),
      met: signIn <= 1.8 * starterSignIn,
    },
    { label: 'returning visitor ≤ 1.0 s', figure: seconds(returning), met: returning <= 1000 },
    {
      label: 'brotli JS+CSS before sign-in ≤ 150 KB',
      figure: kb(brotliSignIn),
      met: brotliSignIn <= 150 * 1024,
    },
    {
      label: 'brotli JS+CSS before home bands ≤ 150 KB',
      figure: kb(brotliHome),
      met: brotliHome <= 150 * 1024,
    },
    // The first screen a new visitor meets is the sign-in: every file before it counts.
    { label: 'files before sign-in ≤ 10', figure: count(filesSignIn), met: filesSignIn <= 10 },
    {
      label: 'JS+CSS files before home bands ≤ 10',
      figure: count(codeFilesHome),
      met: codeFilesHome <= 10,
    },
    { label: 'layout shift < 0.1', figure: shift(layoutShift), met: layoutShift < 0.1 },
    { label: 'Lighthouse ≥ 90, every page and category', figure: `lowest ${lowest}`, met: lowest >= 90 },
  ]
  console.log(table(targets.map((t) => [t.label, t.figure, t.met ? 'met' : 'MISSED'])))
}
