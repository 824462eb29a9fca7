// Before the browser test files start (in parallel): with no system Chromium, the packaged one is
// unpacked here once, so that no two files unpack it at the same time; and the app with its test
// seam (hostile/build.ts) is built here once for the files that open any screen at once (a second
// build of the project at the same time is refused by the build tool). The run says which browser
// and which Node it drives, since a failure can belong to one version only.
import { rmSync } from 'node:fs'
import type { TestProject } from 'vitest/node'
import { chooseChromium, launchChromium } from './chromium'
import { buildSeamApp } from './hostile/build'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The folder of the app built with the test seam. */
    seamApp: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const chosen = await chooseChromium()
  const browser = await launchChromium()
  try {
    console.log(`[e2e] Chromium ${browser.version()} (${chosen.source}: ${chosen.executablePath}), Node ${process.version}`)
  } finally {
    await browser.close()
  }
  const seamApp = buildSeamApp()
  project.provide('seamApp', seamApp)
  return () => rmSync(seamApp, { recursive: true, force: true })
}
