/*
 * Builds the two actions that take a stored record away, both from one shared function. A request
 * first passes the path and access checks; one transaction then locks the record, runs the
 * effects' checks and withdraws it. Effects that must wait for the commit run last, before the
 * reply is returned.
 */
import { reachOf } from '../access/rules.js'
import { parseRecord } from '../records/parse.js'
import { withdrawEffects } from './effects.js'
import { failed, refused, type Envelope } from './envelope.js'
import type { Action } from './request.js'
import { target } from './target.js'
import { lockCovered } from './write.js'
import type { WithdrawAction, Withdrawal } from './writeEffect.js'

/** "unset" deletes a record; "trash" takes it out of every later read and filter. */
const withdraw =
  (action: WithdrawAction): Action =>
  async (context, request) => {
    const { engine, identity, tables } = context
    const parsed = target(request, tables, ['record'])
    if (!parsed.ok) return failed(parsed.error)
    const path = parsed.value
    if (path.members.length > 0) return failed(`${action} takes a whole record`)
    const reach = reachOf(identity, action, path)
    if (reach === undefined) return refused()
    const effects = withdrawEffects(action, path, identity.role)
    // Stays undefined after a refusal, or when the store call answers false (the reply is then ok
    // 0), so no after-commit effect runs for a record that was not withdrawn.
    let withdrawn: Withdrawal | undefined
    const reply = await engine.write(async (tx): Promise<Envelope> => {
      const locked = await lockCovered(tx, path, reach, identity)
      if ('refusal' in locked) return locked.refusal
      const stored = locked.record
      const scene: Withdrawal = { context, action, path, stored, before: parseRecord(stored) }
      // Runs while the record is still in place; the first refusal becomes the reply and skips the
      // remaining effects and the withdrawal.
      for (const { onWithdraw } of effects) {
        const refusal = await onWithdraw?.(tx, scene)
        if (refusal) return refusal
      }
      const done =
        action === 'unset' ? await tx.remove(path.table, path.id) : await tx.trash(path.table, path.id)
      if (done) withdrawn = scene
      return { ok: done ? 1 : 0 }
    })
    if (withdrawn) for (const { afterCommit } of effects) await afterCommit?.(withdrawn)
    return reply
  }

export const unset = withdraw('unset')
export const trash = withdraw('trash')
