import type { FastifyBaseLogger } from 'fastify'
import type { GatewayClient } from '../gateway/client.js'
import { cancelAllNoted } from '../gateway/cancellations.js'
import { refundAllNoted } from '../gateway/refunds.js'
import type { JsonObject } from '../json.js'
import { chargedCentavos } from '../orders/charges.js'
import { importeOf } from '../orders/importe.js'
import type { Engine, WriteOps } from '../store/Engine.js'
import { dropNote, lockNote, openedBefore, OPENED_TABLES, type OpenedTable } from './openRecords.js'
import { sweepPictures } from './pictures.js'

/** An inserted record that its client has not completed within this time is not going to be. */
export const LEFT_FOR_MS = 60 * 60_000

/** How often each server sweeps; every instance does, and each record is dealt with by one of them. */
const SWEEP_EVERY_MS = 5 * 60_000

export interface SweepReport {
  /** Orders and weekly orders removed: inserted, never written back whole, never charged. */
  orders: number
  /** Customers removed whose registration save never came. */
  registrations: number
  /** Subscriptions of withdrawn weekly orders that the gateway confirmed cancelled. */
  cancellations: number
  /** Cancelled orders whose card refunds the gateway has now all confirmed. */
  refunds: number
  /** Uploaded pictures that no record had named for a day. */
  pictures: number
}

/** An order noted at its insert, once its hour is over: removed unless it was completed or charged. */
async function sweepOrder(tx: WriteOps, table: 'pedido' | 'pedido_semanal', id: number): Promise<boolean> {
  const order = await tx.lock(table, id)
  await dropNote(tx, table, id)
  if (!order || order.owner === null) return false
  if (importeOf(JSON.parse(order.json) as JsonObject) !== undefined) return false
  // A charge stands whatever became of the order: the order stays for the shop to settle it.
  if (table === 'pedido' && (await chargedCentavos(tx, id, order.owner)) > 0) return false
  return tx.remove(table, id)
}

/** A customer noted at its insert: removed, with its login, once its initial digest has expired unused. */
async function sweepRegistration(tx: WriteOps, id: number, now: number): Promise<boolean> {
  const record = await tx.lock('cliente', id)
  const [login] = await tx.credentials('cliente', id)
  const expiresAt = login?.expiresAt
  // Its save may still come.
  if (record && typeof expiresAt === 'number' && expiresAt > now) return false
  await dropNote(tx, 'cliente', id)
  // Registered, or gone already.
  if (!record || typeof expiresAt !== 'number') return false
  await tx.removeCredentials('cliente', id)
  return tx.remove('cliente', id)
}

/**
 * Removes what failures left behind: an order or weekly order inserted and never completed, a customer whose
 * registration never finished, a picture uploaded that no record names; and cancels at the gateway the
 * subscriptions of withdrawn weekly orders. Runs at
 * start and every few minutes, on every instance: each record is dealt with in a transaction of its own that
 * locks it, so two sweepers never remove one twice.
 */
export class Sweeper {
  private timer: NodeJS.Timeout | undefined
  private running: Promise<SweepReport> | undefined
  private stopped = false

  constructor(
    private readonly engine: Engine,
    private readonly gateway: GatewayClient,
    private readonly log: FastifyBaseLogger,
    private readonly now: () => number,
    /** The file store, where uploaded pictures are. */
    private readonly filesDir: string,
  ) {}

  start(): void {
    void this.sweepAndSchedule()
  }

  /** Sweeps now; a sweep already under way is the one answered. */
  sweep(): Promise<SweepReport> {
    this.running ??= this.sweepAll().finally(() => {
      this.running = undefined
    })
    return this.running
  }

  private async sweepAndSchedule(): Promise<void> {
    try {
      const report = await this.sweep()
      if (Object.values(report).some((count) => count > 0)) this.log.info(report, 'swept')
    } catch (error) {
      this.log.warn({ err: error }, 'sweep failed, will try again')
    }
    if (!this.stopped) this.timer = setTimeout(() => void this.sweepAndSchedule(), SWEEP_EVERY_MS)
  }

  private async sweepAll(): Promise<SweepReport> {
    const now = this.now()
    const report: SweepReport = { orders: 0, registrations: 0, cancellations: 0, refunds: 0, pictures: 0 }
    for (const table of OPENED_TABLES) {
      for (const id of await openedBefore(this.engine.reads, table, now - LEFT_FOR_MS)) {
        if (this.stopped) return report
        if (await this.engine.write((tx) => this.sweepOne(tx, table, id, now))) {
          if (table === 'cliente') report.registrations += 1
          else report.orders += 1
        }
      }
    }
    report.cancellations = await cancelAllNoted(this.engine, this.gateway)
    report.refunds = await refundAllNoted(this.engine, this.gateway)
    report.pictures = await sweepPictures(this.engine, this.filesDir, now)
    return report
  }

  private async sweepOne(tx: WriteOps, table: OpenedTable, id: number, now: number): Promise<boolean> {
    if (!(await lockNote(tx, table, id))) return false
    return table === 'cliente' ? sweepRegistration(tx, id, now) : sweepOrder(tx, table, id)
  }

  async stop(): Promise<void> {
    this.stopped = true
    clearTimeout(this.timer)
    await this.running?.catch(() => undefined)
  }
}
