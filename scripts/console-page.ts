// The operator console's page scripts (simulator/src/console/page/*.ts, checked by
// tsconfig.console.json) compiled for the browser when the app is built, into
// simulator/build/console-page/<name>.js. The simulator serves them as files and needs no compiler
// when it runs.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import type { Plugin } from 'vite'

const sourceDir = fileURLToPath(new URL('../simulator/src/console/page', import.meta.url))

/** Where the simulator looks for them by default. */
export const CONSOLE_PAGE_BUILD = fileURLToPath(new URL('../simulator/build/console-page', import.meta.url))

/** Every page script, by module name, as browser JavaScript. */
export function compileConsolePage(): Map<string, string> {
  const out = new Map<string, string>()
  for (const file of readdirSync(sourceDir)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    const path = join(sourceDir, file)
    const { outputText } = ts.transpileModule(readFileSync(path, 'utf8'), {
      fileName: path,
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ES2022, sourceMap: false },
    })
    out.set(file.slice(0, -3), outputText)
  }
  return out
}

/** Writes every page script into `dir` (emptied first), as <name>.js. */
export function writeConsolePage(dir: string = CONSOLE_PAGE_BUILD): void {
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  for (const [name, code] of compileConsolePage()) writeFileSync(join(dir, `${name}.js`), code)
}

/** The build step: `npm run build` compiles the console page beside the app. */
export function consolePageScripts(): Plugin {
  return { name: 'quorvi-console-page', apply: 'build', closeBundle: () => writeConsolePage() }
}
