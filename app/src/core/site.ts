// Where the app's site is, as an absolute address, known from start-up on: the build's site address
// (by default "/", the origin the app is served from) resolved against where the app is served.
// Relative addresses the app keeps or hands on (the image host prefix, a stored picture's public
// address) are made absolute against it, so that the platform and any other client can resolve them.
import { DOMAIN } from '@/config'

let site = ''

/** Takes the address the app is served from (the platform's appAddress); returns the site's. */
export function setAppAddress(appAddress: string): string {
  try {
    site = new URL(DOMAIN, appAddress).href
  } catch {
    site = ''
  }
  return site
}

/** An address made absolute against the site; as it came when it cannot be (no site known yet, or malformed). */
export function absoluteAddress(address: string): string {
  if (address === '' || site === '') return address
  try {
    return new URL(address, site).href
  } catch {
    return address
  }
}
