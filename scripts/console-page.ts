// The operator console's page scripts (simulator/src/console/page/*.ts, checked by
// tsconfig.console.json) compiled for the browser when the app is built, into
// simulator/build/console-page/<name>.js. The simulator serves them as files and needs no compiler
// when it runs.
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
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

/** Writes every page script into `dir` as <name>.js. Each file is replaced whole (written beside,
 * then renamed), so a simulator serving the folder while another build runs never reads half a file. */
export function writeConsolePage(dir: string = CONSOLE_PAGE_BUILD): void {
  mkdirSync(dir, { recursive: true })
  const scripts = compileConsolePage()
  for (const [name, code] of scripts) {
    const file = join(dir, `${name}.js`)
    const beside = `${file}.${process.pid}.tmp`
    writeFileSync(beside, code)
    renameSync(beside, file)
  }
  // A script whose source is gone goes too (another build's files on their way in stay).
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.js') && !scripts.has(file.slice(0, -3))) rmSync(join(dir, file), { force: true })
  }
}

/** The build step: `npm run build` compiles the console page beside the app. */
export function consolePageScripts(): Plugin {
  return { name: 'quorvi-console-page', apply: 'build', closeBundle: () => writeConsolePage() }
}
