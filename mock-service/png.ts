import { deflateSync } from 'node:zlib'

// A small PNG writer for the stand-in's payslip images: a white card with a blue band on top
// and one grey bar per payslip line, as long as the line's share of the largest amount.

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10]

/** An RGB image of `width` × `height` whose pixels `paint` colours. */
export function encodePng(
  width: number,
  height: number,
  paint: (x: number, y: number) => [number, number, number],
): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let o = 0
  for (let y = 0; y < height; y++) {
    raw[o++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      raw[o++] = r
      raw[o++] = g
      raw[o++] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([
    Buffer.from(PNG_SIGNATURE),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ])
}

/** A payslip card: one bar per amount, longest for the largest. */
export function payslipPng(amounts: number[]): Buffer {
  const width = 360
  const rowH = 18
  const height = 60 + Math.max(1, amounts.length) * rowH + 20
  const max = Math.max(1, ...amounts.map((a) => Math.abs(a)))
  return encodePng(width, height, (x, y) => {
    if (y < 44) return [72, 148, 244]
    const row = Math.floor((y - 60) / rowH)
    const inBar = y >= 60 && (y - 60) % rowH < rowH - 6 && row < amounts.length
    if (inBar && x >= 20 && x < 20 + (Math.abs(amounts[row]) / max) * (width - 40)) return [200, 205, 214]
    return [255, 255, 255]
  })
}
