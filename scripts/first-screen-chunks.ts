// Build setting: how the first screens come to a phone over a slow link.
//
// - The page's first file is the launch (main.ts): small, so that it runs within a round trip of the
//   page and asks at once for the first screen's files and the pool's first page. The app itself
//   (app.ts, with the framework and the entry screen) is its own file, which the page asks for
//   beside the launch (a module preload and its stylesheet in index.html), so it loads meanwhile.
// - Each first screen (the home tab, the guide) comes as one file of code and one stylesheet, not as
//   the dozen small shared chunks the bundler would make of its components: the browser fetches six
//   files at a time over HTTP/1.1, each after a round trip, and a dozen would wait for one another.
//   Every module that a first screen imports (directly or further down, not by a lazy import) and
//   that the app's files do not hold goes into that screen's chunk; a module both first screens use
//   is left to the bundler (a chunk the two share). Other screens that use a module of a first
//   screen's chunk load that chunk as well, which is the price of the first screens' speed.
import { resolve } from 'node:path'
import type { Plugin } from 'vite'

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null
}

/** The modules `from` imports, directly or further down, without following lazy imports. */
function staticClosure(graph: ModuleGraph, from: string): Set<string> {
  const seen = new Set<string>()
  const stack = [from]
  while (stack.length > 0) {
    const id = stack.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) stack.push(next)
  }
  return seen
}

interface OutputChunk {
  type: 'chunk'
  fileName: string
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export interface FirstScreenFiles {
  /** The page's first file, relative to `root`. */
  launch: string
  /** The app's own first file, which the launch imports lazily. */
  app: string
  /** Lazily loaded files that go into the app's file all the same (the entry screen, which runs
   * at once). */
  withApp?: string[]
  /** Chunk name → the screen file that chunk is made for. */
  screens: Record<string, string>
}

export function firstScreenChunks(root: string, files: FirstScreenFiles): Plugin {
  const launchId = resolve(root, files.launch)
  const appId = resolve(root, files.app)
  const withAppIds = (files.withApp ?? []).map((file) => resolve(root, file))
  const screenIds = Object.entries(files.screens).map(([name, file]) => [name, resolve(root, file)] as const)
  let owner: Map<string, string> | null = null

  const ownerOf = (graph: ModuleGraph): Map<string, string> => {
    if (owner) return owner
    owner = new Map()
    const inLaunch = staticClosure(graph, launchId)
    const inApp = staticClosure(graph, appId)
    for (const id of withAppIds) for (const member of staticClosure(graph, id)) inApp.add(member)
    for (const member of inApp) if (!inLaunch.has(member)) owner.set(member, 'app')
    const shared = new Set<string>()
    for (const [name, id] of screenIds) {
      for (const member of staticClosure(graph, id)) {
        if (inLaunch.has(member) || inApp.has(member) || shared.has(member)) continue
        if (owner.has(member)) {
          owner.delete(member)
          shared.add(member)
        } else owner.set(member, name)
      }
    }
    return owner
  }

  // The build's base address, so the page names these files as it names its entry script.
  let base = '/'
  return {
    name: 'quorvi-first-screen-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    buildStart() {
      owner = null
    },
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    name: (id: string, ctx: ModuleGraph) => (ownerOf(ctx).get(id) === 'app' ? 'app' : null),
                    priority: 2,
                    debugName: 'app',
                    includeDependenciesRecursively: false,
                  },
                  {
                    name: (id: string, ctx: ModuleGraph) => {
                      const name = ownerOf(ctx).get(id)
                      return name && name !== 'app' ? name : null
                    },
                    priority: 1,
                    debugName: 'first screens',
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk') as unknown as OutputChunk[]
        const app = chunks.find((c) => c.moduleIds.includes(appId))
        if (!app) return []
        const entry = ctx.chunk?.fileName
        const scripts = [app.fileName, ...app.imports].filter((f) => f !== entry)
        const sheets = [...(app.viteMetadata?.importedCss ?? [])]
        return [
          ...sheets.map((href) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${href}` },
            injectTo: 'head' as const,
          })),
          ...scripts.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${href}` },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}
