// Before the browser test files start (in parallel): with no system Chromium, the packaged one is
// unpacked here once, so that no two files unpack it at the same time.
import { chooseChromium } from './chromium'

export default async function setup(): Promise<void> {
  const chosen = await chooseChromium()
  if (chosen.source === '@sparticuz/chromium') console.log(`[e2e] no system Chromium: using the packaged one at ${chosen.executablePath}`)
}
