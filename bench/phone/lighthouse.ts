import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath, NO_NETWORK_FLAGS } from './chromium.js'

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
export type Category = (typeof CATEGORIES)[number]

/** Audits whose figures tell where a performance score went. */
const DETAILS = {
  'first-contentful-paint': 'first paint',
  'largest-contentful-paint': 'largest paint',
  'total-blocking-time': 'blocking',
  'cumulative-layout-shift': 'layout shift',
} as const

export interface Audit {
  name: string
  url: string
  scores: Record<Category, number>
  details: string
  /** How fast Lighthouse found this machine's processor before slowing it: the figures' scale. */
  benchmarkIndex: number
}

function detailsOf(audits: Record<string, { displayValue?: string } | undefined>): string {
  return Object.entries(DETAILS)
    .map(([id, label]) => `${label} ${audits[id]?.displayValue ?? '?'}`)
    .join(', ')
}

/** Lighthouse's mobile preset (its default) on each page, one after another in one headless Chromium. */
export async function audit(pages: { name: string; url: string }[]): Promise<Audit[]> {
  const chromium = await launch({
    chromePath: chromiumPath(),
    // As Playwright starts it for the visits: as root, which this machine runs as, the sandbox cannot start.
    chromeFlags: ['--headless=new', '--no-sandbox', ...NO_NETWORK_FLAGS],
    logLevel: 'silent',
  })
  try {
    const audits: Audit[] = []
    for (const page of pages) {
      const result = await lighthouse(page.url, {
        port: chromium.port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: [...CATEGORIES],
      })
      if (!result) throw new Error(`Lighthouse gave no result for ${page.url}`)
      const { categories, audits: found, runtimeError, environment } = result.lhr
      if (runtimeError) throw new Error(`Lighthouse on ${page.url}: ${runtimeError.message}`)
      const score = (category: Category): number => Math.round((categories[category]?.score ?? 0) * 100)
      audits.push({
        ...page,
        scores: {
          performance: score('performance'),
          accessibility: score('accessibility'),
          'best-practices': score('best-practices'),
        },
        details: detailsOf(found),
        benchmarkIndex: environment.benchmarkIndex,
      })
    }
    return audits
  } finally {
    chromium.kill()
  }
}
