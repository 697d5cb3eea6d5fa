import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { crc32, deflateSync } from 'node:zlib';

const size = 256;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
  return Buffer.concat([head, data, crc]);
}

/** A 256-pixel RGB tile: a pale block with a darker street along two of its edges, shaded by its place. */
function tilePng(x: number, y: number): Buffer {
  const shade = (x + y) % 2 === 0 ? 0 : 14;
  const rows: Buffer[] = [];
  for (let row = 0; row < size; row++) {
    const line = Buffer.alloc(1 + size * 3);
    for (let col = 0; col < size; col++) {
      const street = row < 10 || col < 10;
      const v = street ? 250 : 222 - shade;
      line.set(street ? [v, v, v] : [v, v - 6, v - 20], 1 + col * 3);
    }
    rows.push(line);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Map tiles on loopback at /{z}/{x}/{y}.png, counting what was asked, so no test reaches a real tile service. */
export class TileServer {
  readonly asked: string[] = [];
  private readonly server: Server = createServer((req, res) => {
    const found = /^\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(req.url ?? '');
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    this.asked.push(found.slice(1).join('/'));
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' });
    res.end(tilePng(Number(found[2]), Number(found[3])));
  });

  static async start(host = '127.0.0.1'): Promise<TileServer> {
    const tiles = new TileServer();
    await new Promise<void>((done) => tiles.server.listen(0, host, done));
    return tiles;
  }

  /** The template to put in the tile setting. */
  get template(): string {
    const { address, port } = this.server.address() as AddressInfo;
    return `http://${address}:${port}/{z}/{x}/{y}.png`;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((done) => this.server.close(() => done()));
  }
}
