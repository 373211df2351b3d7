import { runCommand, type Output } from '../../src/shop/commands.js'
import type { TestShop } from './shop.js'

/**
 * Runs a shop command on a running test shop's store (its data folder, and its database when it has one), as
 * `npm run shop -- …` does; answers its exit code and what it printed.
 */
export async function shopCommand(
  shop: Pick<TestShop, 'settings'>,
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number; printed: string }> {
  const lines: string[] = []
  const out: Output = { log: (line) => lines.push(line), error: (line) => lines.push(`error: ${line}`) }
  const store = {
    DATA_DIR: shop.settings.dataDir,
    ...(shop.settings.postgresUrl ? { DATABASE_URL: shop.settings.postgresUrl } : {}),
  }
  const code = await runCommand(args, { env: { ...store, LOG_LEVEL: 'silent', ...env }, out })
  return { code, printed: lines.join('\n') }
}
