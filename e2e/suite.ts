// The set-up every browser suite shares (the harness itself also serves the benchmarks, outside the
// test runner, so the runner's hooks live here).
import { afterAll, beforeAll } from 'vitest'
import { startSimulator, type SimulatorHandle, type SimulatorOptions } from './harness'

/**
 * A fresh simulator for the calling suite (or file): started before its tests and closed after
 * them. The handle is filled in once it has started, so it is read inside tests and hooks:
 *
 *   const sim = simulatorForSuite()
 *   beforeAll(async () => { app = await openApp(sim.url) })
 */
export function simulatorForSuite(options: SimulatorOptions = {}): SimulatorHandle {
  const handle = {} as SimulatorHandle
  beforeAll(async () => {
    Object.assign(handle, await startSimulator(options))
  })
  afterAll(async () => {
    await handle.close?.()
  })
  return handle
}
