/*
 * Measures how the app loads on a simulated phone beside an Ionic Vue starter, then audits the app
 * with Lighthouse and prints both against the targets. Both are built first, and the shop runs on
 * a temporary data directory. How the shop serves its files is found out before the starter's
 * server starts, because that server has to copy it for the comparison to be fair.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launch } from '../app/e2e/support/browser.js'
import { loadSettings } from '../record-server/src/settings.js'
import { startShop } from '../record-server/src/startShop.js'
import { auditedPages } from './phone/auditedPages.js'
import { buildBoth, entryScript } from './phone/builds.js'
import { BrotliSizes } from './phone/files.js'
import { audit } from './phone/lighthouse.js'
import { PHONE } from './phone/profile.js'
import { printAudits, printFigures, printTargets } from './phone/report.js'
import { describeServing, howServed } from './phone/serving.js'
import { appRound, starterRound, type Round } from './phone/sides.js'
import { serveStarter } from './phone/starterServer.js'

const VISITS = 7

/** Fresh visits of both sides, taken in turns so that a busy moment of the machine falls on both. */
async function visitBoth(shopUrl: string, starterUrl: string): Promise<{ app: Round[]; starter: Round[] }> {
  const browser = await launch()
  try {
    const brotli = new BrotliSizes()
    // A first round of each, not counted: the servers and the browser warm up.
    await appRound(browser, shopUrl, brotli)
    await starterRound(browser, starterUrl, brotli)
    const rounds = { app: [] as Round[], starter: [] as Round[] }
    // One visit of each per turn, so the two lists end with the same length, VISITS.
    for (let i = 0; i < VISITS; i++) {
      rounds.app.push(await appRound(browser, shopUrl, brotli))
      rounds.starter.push(await starterRound(browser, starterUrl, brotli))
    }
    return rounds
  } finally {
    await browser.close()
  }
}

export async function benchApp(): Promise<void> {
  console.log('Building the app as `npm start` does, and the Ionic Vue tabs starter with Vite defaults...')
  const built = await buildBoth()
  const dataDir = await mkdtemp(join(tmpdir(), 'zelto-bench-app-'))
  // Port 0 lets the system pick a free port, so the address is known only from shop.url once the
  // shop has started.
  const { settings } = loadSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    LOG_LEVEL: 'warn',
    APP_DIR: built.appDir,
  })
  const shop = await startShop(settings)
  try {
    const how = await howServed(shop.url, await entryScript(built.appDir))
    const starter = await serveStarter(built.starterDir, how)
    const { latencyMs, downloadKbps, uploadKbps, cpuSlowdown, screen } = PHONE
    console.log(`The record server sends the app's page ${describeServing(how.page)},
its built files ${describeServing(how.assets)}; the starter is served the same way.

A phone: ${latencyMs} ms latency, ${(downloadKbps / 1024).toFixed(1)} Mbps down, ${uploadKbps} kbps up, CPU ${cpuSlowdown}× slower, \
${screen.width}×${screen.height} at ${screen.deviceScaleFactor}×; a fresh browser context per visit, \
median (min–max) of ${VISITS} visits...`)
    // The starter's server closes as soon as the visits end, even when one fails; the audits that
    // follow need only the shop.
    const rounds = await visitBoth(shop.url, starter.url).finally(() => starter.close())
    printFigures(rounds.app, rounds.starter)

    console.log('\nLighthouse 12.2.3, mobile preset, the app...')
    const audits = await audit(await auditedPages(shop.url, settings))
    printAudits(audits)

    console.log('\nTargets (medians):')
    printTargets(rounds.app, rounds.starter, audits)
  } finally {
    // The shop closes first because it works in the data directory that the next step deletes.
    await shop.close()
    await Promise.all([built.remove(), rm(dataDir, { recursive: true, force: true })])
  }
}
