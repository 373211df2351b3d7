import { loadSettings } from '../settings.js'
import { openEngine } from '../store/open.js'
import { seedShop } from './seed.js'

const HELP = `Zelto Fruit shop tools: npm run shop -- <command>

  seed [--empty]   fill an empty store: the demo shop, or with --empty only the tables and the admin record
  help             this text

They work on the data folder of DATA_DIR (default ./data), as the server does.`

async function seed(args: string[]): Promise<number> {
  const { settings } = loadSettings()
  const engine = openEngine(settings)
  try {
    if (!(await engine.isEmpty())) {
      console.error(`The store in ${settings.dataDir} already holds records; nothing was seeded.`)
      return 1
    }
    await seedShop(engine, settings.generated, {
      filesDir: settings.filesDir,
      demo: !args.includes('--empty'),
    })
    console.log(`Seeded ${settings.sqliteFile}`)
    return 0
  } finally {
    await engine.close()
  }
}

const [command = 'help', ...args] = process.argv.slice(2)
if (command === 'seed') process.exitCode = await seed(args)
else {
  console.log(HELP)
  if (command !== 'help') process.exitCode = 1
}
