// Small pictures made on the spot for the upload steps of the browser tests.
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'

/**
 * The CRC-32 remainder of each possible byte, worked out bit by bit. Bit operations in JavaScript
 * give signed numbers; `>>> 0` makes them unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(bytes: Buffer): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8)
  // The last shift matters: `writeUInt32BE` throws on a negative number.
  return (c ^ 0xffffffff) >>> 0
}

/**
 * The length counts the data alone, while the checksum covers type and data. `IEND` therefore has
 * length 0 but still a checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A PNG of diagonal stripes in two colours. */
export function stripedPng(width: number, height: number, a: [number, number, number], b: [number, number, number]): Buffer {
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, left at 0 for "no filter", so pixels begin at index 1.
    const row = Buffer.alloc(1 + width * 3)
    for (let x = 0; x < width; x++) {
      // Stripes change every 12 steps of x + y: a sum of 11 gives `a`, 12 gives `b`, 24 gives `a`
      // again.
      const [r, g, bl] = Math.floor((x + y) / 12) % 2 === 0 ? a : b
      row[1 + x * 3] = r
      row[2 + x * 3] = g
      row[3 + x * 3] = bl
    }
    rows.push(row)
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A JPEG drawn by the browser: a coloured card with a label. */
export async function cardJpeg(page: Page, color: string, label: string): Promise<Buffer> {
  // The function runs in the browser and cannot see outer variables, so colour and label are
  // passed in.
  const dataUrl = await page.evaluate(
    ([fill, text]) => {
      const canvas = document.createElement('canvas')
      canvas.width = 320
      canvas.height = 200
      const g = canvas.getContext('2d')!
      g.fillStyle = fill!
      g.fillRect(0, 0, 320, 200)
      g.fillStyle = '#ffffff'
      g.fillRect(20, 20, 90, 110)
      g.font = 'bold 28px sans-serif'
      g.fillText(text!, 130, 80)
      return canvas.toDataURL('image/jpeg', 0.85)
    },
    [color, label],
  )
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64')
}
