// Version names such as "1.0.9" and "1.0.10" are compared as dotted numbers, part by part, so that
// 1.0.10 comes after 1.0.9 (as text it would not). A name that is not dotted numbers is compared as
// text, character by character. Kept free of imports so that the app and the simulator share it.

const DOTTED = /^\d+(\.\d+)*$/

/** Negative when `a` comes before `b`, positive when after, 0 when they name the same version. */
export function compareVersionNames(a: string, b: string): number {
  if (DOTTED.test(a) && DOTTED.test(b)) {
    const pa = a.split('.')
    const pb = b.split('.')
    for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
      // Missing parts count as 0 (1.0 is 1.0.0); parts are compared as whole numbers of any length.
      const x = (pa[i] ?? '0').replace(/^0+(?=\d)/, '')
      const y = (pb[i] ?? '0').replace(/^0+(?=\d)/, '')
      if (x.length !== y.length) return x.length - y.length
      if (x !== y) return x < y ? -1 : 1
    }
    return 0
  }
  return a < b ? -1 : a > b ? 1 : 0
}

/** Whether the installed version `installed` is older than `other`. */
export function isOlderVersion(installed: string, other: string): boolean {
  return compareVersionNames(installed, other) < 0
}
