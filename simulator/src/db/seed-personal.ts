import type { SimContext } from '../lib/context'

// Seed data of the technician's own side: the demo technicians' star ratings (the configuration
// items and feedback types come with their migration, so older databases get them too).

export const demoScores: Record<string, string> = {
  '13800000001': '4.5',
  '13800000005': '4',
}

export function seedPersonal(ctx: SimContext): void {
  const setScore = ctx.db.prepare('UPDATE technicians SET score = ? WHERE mobile = ?')
  for (const [mobile, score] of Object.entries(demoScores)) setScore.run(score, mobile)
}
