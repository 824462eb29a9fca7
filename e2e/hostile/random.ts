// A small seeded source of choices, so that a hostile run can be told by its seed.

export interface Random {
  /** A number in [0, 1). */
  next(): number
  /** A whole number in [0, n). */
  int(n: number): number
  /** True with probability p. */
  chance(p: number): boolean
  pick<T>(items: readonly T[]): T
  /** One of the keys, chosen by its weight. */
  weighted<K extends string>(weights: Readonly<Record<K, number>>): K
  /** A new source, derived from this one and a label, that does not disturb this one's sequence. */
  fork(label: string): Random
}

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

export function createRandom(seed: number): Random {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const r: Random = {
    next,
    int: (n) => Math.floor(next() * n),
    chance: (p) => next() < p,
    pick: (items) => items[Math.floor(next() * items.length)]!,
    weighted(weights) {
      const entries = Object.entries(weights) as [string, number][]
      const total = entries.reduce((s, [, w]) => s + w, 0)
      let at = next() * total
      for (const [key, w] of entries) {
        at -= w
        if (at < 0) return key as never
      }
      return entries[entries.length - 1]![0] as never
    },
    fork: (label) => createRandom((seed ^ hash(label)) >>> 0),
  }
  return r
}

/** The seed of a run: HOSTILE_SEED when given, else the fixed one, or a fresh one when `random`. */
export function runSeed(random: boolean): number {
  const given = process.env.HOSTILE_SEED
  if (given !== undefined && given !== '') {
    const n = Number(given)
    if (!Number.isInteger(n) || n < 0) throw new Error(`HOSTILE_SEED must be a whole number, not ${given}`)
    return n >>> 0
  }
  return random ? Math.floor(Math.random() * 2 ** 32) >>> 0 : 20240611
}
