/** `npm run bench -- <name>`: one benchmark, each comparing the shop with a baseline in the same run. */
const BENCHES: Record<string, () => Promise<void>> = {
  server: async () => (await import('./server.js')).benchServer(),
  app: async () => (await import('./app.js')).benchApp(),
}

const name = process.argv[2] ?? ''
const bench = BENCHES[name]
if (!bench) {
  console.error(`npm run bench -- <${Object.keys(BENCHES).join('|')}>`)
  process.exit(1)
}
await bench()
