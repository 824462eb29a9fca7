import type { SimContext } from '../lib/context'

// Seed data of the technician's own side: the rating a demo technician shows before any review
// (the configuration items and feedback types come with their migration, so older databases get
// them too).

export const demoScores: Record<string, string> = {
  '13800000005': '4',
}

export function seedPersonal(ctx: SimContext): void {
  const setScore = ctx.db.prepare('UPDATE technicians SET score = ? WHERE mobile = ?')
  for (const [mobile, score] of Object.entries(demoScores)) setScore.run(score, mobile)
}
