import type { Browser } from 'playwright-core'
import { fetchedBefore, type BrotliSizes, type FetchedBefore } from './files.js'
import type { Mark, Reached } from './probe.js'
import { phoneContext } from './profile.js'
import { untilWorkerInstalled, visit } from './visit.js'

/** One round of fresh visits of one side. The starter has one screen: it stands for both of the app's. */
export interface Round {
  signInMs: number
  homeMs: number
  returningMs: number
  layoutShift: number
  beforeSignIn: FetchedBefore
  beforeHome: FetchedBefore
}

const SIGN_IN: Mark = {
  name: 'signIn',
  shown: [
    '[data-testid="screen-login"] [data-testid="email"]',
    '[data-testid="screen-login"] [data-testid="iniciar-sesion"]',
  ],
}
const BANDS: Mark = { name: 'bands', shown: ['[data-testid="categoria"]'] }
const BAND_PICTURES: Mark = {
  ...BANDS,
  name: 'bandPictures',
  pictures: '[data-testid="categoria"] img, [data-testid="paquetes-frutas"] img',
}
const STARTER_TAB: Mark = { name: 'tab', shown: ['ion-title', 'ion-tab-bar'] }

const reached = (report: Record<string, Reached>, mark: Mark): Reached => {
  const found = report[mark.name]
  if (!found) throw new Error(`the page did not report ${mark.name}`)
  return found
}

/** The shop's address as a new visitor types it (the sign-in screen), then the home screen and a return to it. */
export async function appRound(browser: Browser, origin: string, brotli: BrotliSizes): Promise<Round> {
  const signInContext = await phoneContext(browser, [SIGN_IN])
  const first = await visit(signInContext, `${origin}/`, [SIGN_IN]).finally(() => signInContext.close())
  const signIn = reached(first.report, SIGN_IN)

  const homeContext = await phoneContext(browser, [BANDS, BAND_PICTURES])
  try {
    // A visitor comes back after a first visit long enough for the app's service worker to install: the return
    // is the installed app's, as a customer meets it the next day.
    const home = await visit(homeContext, `${origin}/app/home`, [BANDS, BAND_PICTURES], untilWorkerInstalled)
    const again = await visit(homeContext, `${origin}/app/home`, [BAND_PICTURES])
    const pictures = reached(home.report, BAND_PICTURES)
    return {
      signInMs: signIn.ms,
      homeMs: pictures.ms,
      returningMs: reached(again.report, BAND_PICTURES).ms,
      layoutShift: pictures.layoutShift,
      beforeSignIn: fetchedBefore(signIn, first.code, brotli),
      beforeHome: fetchedBefore(reached(home.report, BANDS), home.code, brotli),
    }
  } finally {
    await homeContext.close()
  }
}

/** The starter's first tab, fresh and then returning. */
export async function starterRound(browser: Browser, origin: string, brotli: BrotliSizes): Promise<Round> {
  const context = await phoneContext(browser, [STARTER_TAB])
  try {
    const fresh = await visit(context, `${origin}/`, [STARTER_TAB])
    const again = await visit(context, `${origin}/`, [STARTER_TAB])
    const tab = reached(fresh.report, STARTER_TAB)
    const before = fetchedBefore(tab, fresh.code, brotli)
    return {
      signInMs: tab.ms,
      homeMs: tab.ms,
      returningMs: reached(again.report, STARTER_TAB).ms,
      layoutShift: tab.layoutShift,
      beforeSignIn: before,
      beforeHome: before,
    }
  } finally {
    await context.close()
  }
}
