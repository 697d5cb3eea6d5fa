/** A masked client frame with a zero mask key, so the payload goes as it is; any length, any opcode. */
export function frame(opcode: number, payload: Buffer): Buffer {
  const length =
    payload.length < 126
      ? Buffer.from([payload.length | 0x80])
      : payload.length < 65536
        ? Buffer.from([126 | 0x80, payload.length >> 8, payload.length & 0xff])
        : Buffer.concat([Buffer.from([127 | 0x80]), bigEndian64(payload.length)]);
  return Buffer.concat([Buffer.from([0x80 | opcode]), length, Buffer.alloc(4), payload]);
}

function bigEndian64(n: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(n));
  return bytes;
}

export const textOpcode = 0x1;
