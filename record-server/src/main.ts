/*
 * Starts the shop from its loaded settings, prints where to reach it, and on SIGINT or SIGTERM
 * closes it before the process exits.
 */
import { loadSettings } from './settings.js'
import { startShop } from './startShop.js'

const { settings, created } = loadSettings()
const shop = await startShop(settings)

const local = `http://localhost:${new URL(shop.url).port}`
console.log(`Zelto Fruit is open at ${local}`)
console.log(`Data folder: ${settings.dataDir}`)
console.log(`Generated settings and credentials: ${settings.settingsFile}`)
if (created && shop.seeded) {
  const { email, password } = settings.generated.demoCustomer
  console.log(`Demo customer: ${email} / ${password}`)
}

let stopping = false
async function stop(): Promise<void> {
  // A second signal while the close is pending returns here, so `shop.close()` runs once.
  if (stopping) return
  stopping = true
  await shop.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
