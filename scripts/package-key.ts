// The key that signs hot-update packages. `npm run package` signs with its private half; every build
// carries its public half, and the app installs only packages signed with it.
//
//   PACKAGE_SIGNING_KEY       the file of the private key (a JWK of a P-256 key, with "d");
//                             default keys/package-signing.jwk, made on first use (kept out of git)
//   VITE_PACKAGE_PUBLIC_KEY   the public key a build carries (the JWK's JSON without "d"); by default
//                             the public half of the signing key, so a build and its packages agree
//
// A team that keeps the private key off the build machines sets VITE_PACKAGE_PUBLIC_KEY there.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { generatePackageKey, parsePublicKey, type PackagePublicKey, type PrivatePackageKey } from '../common/hotPackage.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const DEFAULT_KEY_FILE = 'keys/package-signing.jwk'

export interface SigningKey {
  file: string
  privateKey: PrivatePackageKey
  publicKey: PackagePublicKey
}

/** Where the signing key is: PACKAGE_SIGNING_KEY (relative to where the command runs), else the default. */
export function signingKeyFile(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.PACKAGE_SIGNING_KEY?.trim()
  return given ? resolve(given) : resolve(root, DEFAULT_KEY_FILE)
}

function publicHalf(jwk: PrivatePackageKey): PackagePublicKey | null {
  return parsePublicKey(JSON.stringify({ kty: jwk.kty, crv: jwk.crv, x: jwk.x, y: jwk.y }))
}

function readKey(file: string): SigningKey {
  let jwk: PrivatePackageKey
  try {
    jwk = JSON.parse(readFileSync(file, 'utf8')) as PrivatePackageKey
  } catch (err) {
    throw new Error(`the package signing key ${file} is not readable JSON: ${(err as Error).message}`)
  }
  const publicKey = publicHalf(jwk)
  if (!publicKey || typeof jwk.d !== 'string') throw new Error(`the package signing key ${file} is not a private P-256 key (JWK with "d")`)
  return { file, privateKey: jwk, publicKey }
}

/**
 * The signing key. The default file is made on first use (a development key); a key named by
 * PACKAGE_SIGNING_KEY must exist. Two builds making the default key at once agree on the first.
 */
export async function loadSigningKey(env: NodeJS.ProcessEnv = process.env): Promise<SigningKey> {
  const file = signingKeyFile(env)
  if (existsSync(file)) return readKey(file)
  if (env.PACKAGE_SIGNING_KEY?.trim()) throw new Error(`PACKAGE_SIGNING_KEY names ${file}, which does not exist`)
  const made = await generatePackageKey()
  mkdirSync(dirname(file), { recursive: true })
  try {
    writeFileSync(file, `${JSON.stringify(made.privateKey, null, 2)}\n`, { flag: 'wx', mode: 0o600 })
    console.log(`[package key] made a development signing key: ${file} (kept out of git)`)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  return readKey(file)
}

/** The public key a build carries, as the JSON text the app reads. */
export async function buildPublicKey(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const given = env.VITE_PACKAGE_PUBLIC_KEY?.trim()
  if (given) {
    const key = parsePublicKey(given)
    if (!key) throw new Error('VITE_PACKAGE_PUBLIC_KEY is not the JSON of a public P-256 JWK ({"kty":"EC","crv":"P-256","x":…,"y":…})')
    return JSON.stringify(key)
  }
  return JSON.stringify((await loadSigningKey(env)).publicKey)
}
