import { once } from 'node:events'
import { loadSettings } from '../record-server/src/settings.js'
import { runShoppers, type ShoppersTask } from './load.js'

// One load process: sets up its customers, says "ready", waits for "go", runs, and prints what it measured.
const task = JSON.parse(process.argv[2] ?? '{}') as ShoppersTask
const { settings } = loadSettings(process.env)
const result = await runShoppers(settings, task, async () => {
  process.stdout.write('ready\n')
  process.stdin.resume()
  await once(process.stdin, 'end')
})
process.stdout.write(`${JSON.stringify(result)}\n`)
process.exit(0)
