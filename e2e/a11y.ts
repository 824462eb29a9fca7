// Accessibility checks the browser tests share: axe-core run in the page against the WCAG 2.0–2.2
// A and AA rules, and readings of the accessibility tree as a screen reader gets it.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']

/**
 * Rules the default look is not judged by here: its colours are the screens' own (text on its
 * background, and links told from the text around them by colour alone), and the large-text mode is
 * where they are raised. A check of that mode passes an empty list.
 */
export const DEFAULT_LOOK_SKIPS: readonly string[] = ['color-contrast', 'link-in-text-block']

export interface AxeFinding {
  rule: string
  impact: string
  help: string
  /** Each offending element: its selector and axe's summary of what is wrong. */
  nodes: string[]
}

/**
 * The critical and serious findings of axe on the page as it is now, leaving out the rules named in
 * `skip`. axe is evaluated over the DevTools protocol, which the page's script policy does not govern.
 */
export async function seriousFindings(page: Page, skip: readonly string[] = DEFAULT_LOOK_SKIPS): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object')
  if (!loaded) await page.evaluate(axeSource)
  // A dialog fading in is half see-through: its colours are judged once the fade has ended (an
  // endless animation, such as a loading spinner, is not waited for).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
  return page.evaluate(
    async ({ tags, skip }) => {
      type Result = {
        id: string
        impact: string | null
        help: string
        nodes: { target: unknown[]; failureSummary?: string }[]
      }
      const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: Result[] }> } }).axe
      const rules: Record<string, { enabled: boolean }> = {}
      for (const id of skip) rules[id] = { enabled: false }
      const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, rules, resultTypes: ['violations'] })
      return violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          help: v.help,
          nodes: v.nodes.map((n) => `${n.target.map(String).join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`),
        }))
    },
    { tags: WCAG_TAGS, skip: [...skip] },
  )
}

/** The findings as lines for a failure message ("route: rule (impact) at selector: summary"). */
export function describeFindings(where: string, findings: AxeFinding[]): string[] {
  return findings.flatMap((f) => f.nodes.map((n) => `${where}: ${f.rule} (${f.impact}) ${n}`))
}

/** What has focus: its tag, role, accessible name as the tree gives it, and its text. */
export async function focused(page: Page): Promise<{ tag: string; text: string; inHost: string | null }> {
  return page.evaluate(() => {
    const el = document.activeElement
    return {
      tag: el ? el.tagName.toLowerCase() : '',
      text: (el?.textContent ?? '').trim(),
      inHost: el?.closest('.page-host')?.getAttribute('data-route') ?? null,
    }
  })
}
