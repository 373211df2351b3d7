import type { Browser, BrowserContext, Page } from 'playwright-core'
import { installProbe, type Mark } from './probe.js'

/**
 * A mid-range phone on a slow mobile network, in the figures Lighthouse's mobile preset uses, so that the
 * visits and the audits meet the same phone.
 */
export const PHONE = {
  latencyMs: 150,
  downloadKbps: 1.6 * 1024,
  uploadKbps: 750,
  cpuSlowdown: 4,
  screen: { width: 412, height: 823, deviceScaleFactor: 1.75 },
}

const bytesPerSecond = (kbps: number): number => (kbps * 1024) / 8

/** A fresh browser context, nothing cached or stored from an earlier visit, whose pages report the marks. */
export async function phoneContext(browser: Browser, marks: Mark[]): Promise<BrowserContext> {
  const { width, height, deviceScaleFactor } = PHONE.screen
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  })
  await installProbe(context, marks)
  return context
}

/** A new page of the context with the phone's network and processor, set before anything loads. */
export async function phonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const devtools = await context.newCDPSession(page)
  await devtools.send('Network.enable')
  await devtools.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latencyMs,
    downloadThroughput: bytesPerSecond(PHONE.downloadKbps),
    uploadThroughput: bytesPerSecond(PHONE.uploadKbps),
  })
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
  return page
}
