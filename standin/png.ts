// Small PNG pictures made in code, so the stand-ins serve real photos, thumbnails and signatures without files.
import { crc32, deflateSync } from "node:zlib";

export type Rgb = readonly [number, number, number];

const _SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function _chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB picture whose colour at each pixel comes from `pixel`. */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const rowLength = 1 + width * 3;
  const raw = Buffer.alloc(rowLength * height);
  for (let y = 0; y < height; y++) {
    const row = y * rowLength; // filter byte 0 (none) stays at raw[row]
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  return Buffer.concat([
    _SIGNATURE,
    _chunk("IHDR", header),
    _chunk("IDAT", deflateSync(raw)),
    _chunk("IEND", Buffer.alloc(0)),
  ]);
}

function _seedColour(seed: string): Rgb {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619);
  return [64 + ((h >>> 0) & 0x7f), 64 + ((h >>> 8) & 0x7f), 64 + ((h >>> 16) & 0x7f)];
}

/** A photo-like picture: a diagonal gradient in a colour drawn from `seed`, so each name looks different. */
export function samplePhoto(seed: string, width = 96, height = 72): Buffer {
  const [r, g, b] = _seedColour(seed);
  return makePng(width, height, (x, y) => {
    const shade = (x + y) / (width + height);
    return [
      Math.round(r * (0.6 + shade)) & 0xff,
      Math.round(g * (0.6 + shade)) & 0xff,
      Math.round(b * (1 - shade / 2)),
    ];
  });
}

/** A signature-like picture: a dark wavy stroke on white. */
export function sampleSignature(seed: string, width = 160, height = 60): Buffer {
  const phase = _seedColour(seed)[0] / 40;
  return makePng(width, height, (x, y) => {
    const curve = height / 2 + Math.sin(x / 12 + phase) * (height / 4);
    return Math.abs(y - curve) < 1.5 ? [20, 30, 60] : [255, 255, 255];
  });
}
