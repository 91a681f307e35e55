import { createHash } from 'crypto';
import fs from 'fs';
import path from 'path';
import { sha256Hex } from './sha256';

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
const clip = fs.readFileSync(
  path.join(__dirname, '../../assets/audio/Nav-fr-visuel-v1/FR_VIS_01_01_bienvenue.mp3'),
);

describe('sha256Hex', () => {
  it.each([
    ['empty', new Uint8Array(0)],
    ['"abc"', new TextEncoder().encode('abc')],
    // Padding edges: the length fits in the last block, just does not, and a whole block.
    ['55 bytes', bytes(55)],
    ['56 bytes', bytes(56)],
    ['64 bytes', bytes(64)],
    ['119 bytes', bytes(119)],
    ['a shipped clip', new Uint8Array(clip)],
  ])('%s hashes as Node does', (_, input) => {
    expect(sha256Hex(input)).toBe(createHash('sha256').update(input).digest('hex'));
  });
});
