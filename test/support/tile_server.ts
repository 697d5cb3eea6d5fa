import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

/**
 * A stand-in slippy-map tile service on loopback: every /{z}/{x}/{y}.png is a small PNG in one of two
 * dark shades with a faint grid line, so a test sees real tiles load and no test reaches a tile service.
 */
export class TileServer {
  /** The paths asked for, in order, with the user agent that asked. */
  readonly requests: { path: string; userAgent: string | undefined }[] = [];
  private readonly server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    this.requests.push({ path, userAgent: req.headers['user-agent'] });
    const match = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(path);
    if (!match) {
      res.writeHead(404).end();
      return;
    }
    const odd = (Number(match[2]) + Number(match[3])) % 2 === 1;
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
    res.end(odd ? oddTile : evenTile);
  });

  private constructor(private readonly host: string) {}

  static async start(host = '127.0.0.1'): Promise<TileServer> {
    const tiles = new TileServer(host);
    await new Promise<void>((done) => tiles.server.listen(0, host, done));
    return tiles;
  }

  /** The tile address template to give the map. */
  get template(): string {
    return `http://${this.host}:${(this.server.address() as AddressInfo).port}/{z}/{x}/{y}.png`;
  }

  get tileRequests(): number {
    return this.requests.filter((r) => r.path.endsWith('.png')).length;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }
}

const size = 256;

/** A square RGB tile in `fill` with a one-pixel `line` along its top and left edges. */
function tilePng(fill: [number, number, number], line: [number, number, number]): Buffer {
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    const at = y * (1 + size * 3);
    rows[at] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const [r, g, b] = x === 0 || y === 0 ? line : fill;
      rows.set([r, g, b], at + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const evenTile = tilePng([34, 44, 58], [48, 60, 78]);
const oddTile = tilePng([38, 49, 64], [48, 60, 78]);
