// Brotli and gzip copies of the built app's text files (x.js → x.js.br, x.js.gz), made once at
// build time with the strongest settings, so that the simulator serves them as they are instead of
// compressing each answer. A copy that would not be smaller is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files worth compressing: text of the kinds a build writes. */
export const COMPRESSIBLE = /\.(?:m?js|css|html|svg|json|txt|xml|webmanifest)$/i

export interface Compressed {
  file: string
  size: number
  br: number | null
  gz: number | null
}

/** Writes the compressed copies for every compressible file under `dir`; returns what was made. */
export function precompress(dir: string): Compressed[] {
  const made: Compressed[] = []
  const walk = (folder: string): void => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (COMPRESSIBLE.test(name)) made.push(compressFile(path))
    }
  }
  walk(dir)
  return made
}

function compressFile(path: string): Compressed {
  const data = readFileSync(path)
  const br = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  })
  const gz = gzipSync(data, { level: constants.Z_BEST_COMPRESSION })
  const keep = (copy: Buffer, ext: string): number | null => {
    if (copy.length >= data.length) return null
    writeFileSync(path + ext, copy)
    return copy.length
  }
  return { file: path, size: data.length, br: keep(br, '.br'), gz: keep(gz, '.gz') }
}

/** Vite plugin: compresses the output folder once the bundle is written. */
export function precompressed(): Plugin {
  let outDir = ''
  return {
    name: 'quorvi-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle() {
      precompress(outDir)
    },
  }
}
