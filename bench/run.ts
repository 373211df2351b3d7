/** `npm run bench -- <name>`: one benchmark, each comparing the shop with a baseline in the same run. */
const BENCHES: Record<string, () => Promise<void>> = {
  server: async () => (await import('./server.js')).benchServer(),
  app: async () => (await import('./app.js')).benchApp(),
  checkout: async () => (await import('./checkout.js')).benchCheckout(),
  scale: async () => (await import('./scale.js')).benchScale(),
  // The catalogue's pages, then the delivery day's reads: both what the back office asks of a large shop.
  'back-office': async () => {
    await (await import('./backOffice.js')).benchBackOffice()
    await (await import('./deliveryDay.js')).benchDeliveryDay()
  },
}

const chosen = process.argv[2] ?? ''
const bench = BENCHES[chosen]
if (!bench) {
  console.error(`npm run bench -- <${Object.keys(BENCHES).join('|')}>`)
  process.exit(1)
}
await bench()
export {}
