// Every built screen against hostile answers (see hostile/run.ts). `npm test` runs a fixed seed and
// a short walk; `npm run fuzz` a fresh seed, printed first, and rounds over all screens until at
// least 1,000 hostile answers were sent. HOSTILE_SEED=<n> repeats a run.
import { describe, expect, inject, it } from 'vitest'
import { runSeed } from './hostile/random'
import { runHostile, type Failure } from './hostile/run'

const fuzz = process.env.HOSTILE_FUZZ === '1'
const seed = runSeed(fuzz)

function describeFailure(f: Failure): string {
  return [`${f.screen} at step ${f.step}: ${f.what}`, ...f.answers.map((a) => `    after ${a}`)].join('\n')
}

describe('hostile answers', () => {
  it(
    'leave every built screen working: no uncaught error, stuck indicator, blank or "undefined" toast, executed payload or policy violation',
    async () => {
      console.log(`hostile run: seed ${seed}${fuzz ? ' (fuzz)' : ''}; repeat with HOSTILE_SEED=${seed}`)
      const result = await runHostile({
        appDir: inject('seamApp'),
        seed,
        minHostileAnswers: fuzz ? Number(process.env.HOSTILE_ANSWERS ?? 1000) : 0,
        cycles: fuzz ? 6 : 6,
        steps: fuzz ? 3 : 2,
        randomThemes: fuzz,
        maxDelayMs: fuzz ? 3000 : 1200,
        lanes: fuzz ? 6 : 4,
        maxRounds: fuzz ? 40 : 1,
        log: (line) => console.log(`hostile run: ${line}`),
      })
      const kinds = Object.entries(result.kinds)
        .sort((a, b) => (b[1] ?? 0) - (a[1] ?? 0))
        .map(([k, n]) => `${k} ${n}`)
        .join(', ')
      console.log(
        `hostile run: seed ${seed}, ${result.screens.length} screens, ${result.rounds} round(s), ${result.hostileAnswers} hostile answers (${kinds})`,
      )
      expect(result.failures.map(describeFailure)).toEqual([])
      expect(result.screens.length).toBeGreaterThan(10)
      if (fuzz) expect(result.hostileAnswers).toBeGreaterThanOrEqual(Number(process.env.HOSTILE_ANSWERS ?? 1000))
    },
    fuzz ? 60 * 60_000 : 150_000,
  )
})
