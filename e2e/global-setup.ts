// Before the browser test files start (in parallel): with no system Chromium, the packaged one is
// unpacked here once, so that no two files unpack it at the same time. The run says which browser
// and which Node it drives, since a failure can belong to one version only.
import { chooseChromium, launchChromium } from './chromium'

export default async function setup(): Promise<void> {
  const chosen = await chooseChromium()
  const browser = await launchChromium()
  try {
    console.log(`[e2e] Chromium ${browser.version()} (${chosen.source}: ${chosen.executablePath}), Node ${process.version}`)
  } finally {
    await browser.close()
  }
}
