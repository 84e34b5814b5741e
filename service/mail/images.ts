// Pictures the seeded mail carries or links to: small real PNGs for inline (`cid:`) parts and SVG
// banners that newsletters load from the service's own origin, never from the internet.
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

const pngs = new Map<string, Buffer>();

/** A `width` × `height` PNG: a solid colour with a lighter band across the middle (made once per look). */
export function solidPng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const key = `${width}x${height}:${rgb.join(',')}`;
  let png = pngs.get(key);
  if (!png) {
    png = encodePng(width, height, rgb);
    pngs.set(key, png);
  }
  return png;
}

function encodePng(width: number, height: number, rgb: readonly [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    const band = y > height / 3 && y < (2 * height) / 3;
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) row[1 + x * 3 + c] = band ? Math.min(255, rgb[c]! + 60) : rgb[c]!;
    }
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF with a line of text: enough for a viewer to open. */
export function simplePdf(line: string): Buffer {
  const text = line.replace(/[()\\]/g, (c) => `\\${c}`);
  const stream = `BT /F1 18 Tf 72 720 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The banner pictures newsletters link to, by name. */
export const REMOTE_IMAGES: Readonly<Record<string, { title: string; color: string }>> = {
  'weekly-banner': { title: 'The Weekly Digest', color: '#0f766e' },
  'sale-banner': { title: 'Autumn sale', color: '#b45309' },
  'product-shot': { title: 'New arrivals', color: '#4338ca' },
  'event-hero': { title: 'Join us live', color: '#be123c' },
};

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The SVG of a remote picture, or undefined for an unknown name. */
export function remoteImageSvg(name: string): string | undefined {
  if (!Object.hasOwn(REMOTE_IMAGES, name)) return undefined;
  const image = REMOTE_IMAGES[name]!;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="200" viewBox="0 0 600 200">' +
    `<rect width="600" height="200" fill="${image.color}"/>` +
    `<text x="300" y="112" font-family="sans-serif" font-size="36" fill="#fff" text-anchor="middle">${escapeXml(image.title)}</text>` +
    '</svg>'
  );
}
