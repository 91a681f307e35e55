/*
 * Checks the committed icon map and font against the sources, then the way both are written. The
 * map's names are compared with a fresh scan of the sources and with the shared tables, and its
 * codes with those read straight from the font's bytes. The writing tests use a temporary folder,
 * so the real outputs stay untouched.
 */
import fs from 'node:fs';
import path from 'node:path';
import { COLORS, SHOWN_CATEGORIES } from '@rivirivi/contracts';
import glyphMap from '../src/components/appIcons.json';

import os from 'node:os';

/**
 * Requiring the script builds nothing: its main() runs only when it is launched directly.
 */
const { usedNames, writeTogether } = require('./subset-icons') as {
  usedNames: () => Set<string>;
  writeTogether: (outputs: { file: string; build: (out: string) => void }[]) => void;
};

/** The code points a TrueType font maps to glyphs (cmap formats 4 and 12). */
function codePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory follows a 12-byte header, 16 bytes per entry: the tag first, the table's
    // offset 8 bytes in.
    const at = 12 + i * 16;
    if (font.toString('latin1', at, at + 4) === 'cmap') cmap = font.readUInt32BE(at + 8);
  }
  const found = new Set<number>();
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of cmap, not of the file.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(sub);
    if (format === 4) {
      const segments = font.readUInt16BE(sub + 6) / 2;
      const ends = sub + 14;
      // The 2 extra bytes skip the padding between the end codes and the start codes.
      const starts = ends + segments * 2 + 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        // Both ends are included: 0x41 to 0x43 adds three codes. 0xffff is left out, as it only
        // closes the segment list.
        for (let c = font.readUInt16BE(starts + s * 2); c <= end && c !== 0xffff; c++) found.add(c);
      }
    } else if (format === 12) {
      for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + g * 12;
        for (let c = font.readUInt32BE(at); c <= font.readUInt32BE(at + 4); c++) found.add(c);
      }
    }
  }
  return found;
}

describe('the cut-down icon font', () => {
  it('lists exactly the icons the sources name', () => {
    expect(Object.keys(glyphMap).sort()).toEqual([...usedNames()].sort());
  });

  it('has every icon the shared tables name (a misspelt one would draw nothing)', () => {
    // Read unfiltered, because usedNames() drops unknown names and would hide a misspelling.
    const named = [...COLORS.map((c) => c.shape), ...SHOWN_CATEGORIES.map((c) => c.shown.icon)];
    expect(named.filter((name) => !(name in glyphMap))).toEqual([]);
  });

  it('draws every icon of its map', () => {
    const font = codePoints(fs.readFileSync(path.join(__dirname, '../assets/fonts/AppIcons.ttf')));
    const missing = Object.entries(glyphMap).filter(([, code]) => !font.has(code));
    expect(missing).toEqual([]);
    // With no code missing, this fails only if two names share a code point.
    expect(font.size).toBeGreaterThanOrEqual(Object.keys(glyphMap).length);
  });
});

describe('writing the map and the font', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'icons-test-'));
    for (const name of ['font.ttf', 'map.json']) fs.writeFileSync(path.join(dir, name), 'old');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
  const contents = () =>
    fs.readdirSync(dir).map((f) => [f, fs.readFileSync(path.join(dir, f), 'utf8')]);
  const write = (failing?: string) =>
    writeTogether(
      ['font.ttf', 'map.json'].map((name) => ({
        file: path.join(dir, name),
        build: (out: string) => {
          fs.writeFileSync(out, 'new');
          // Thrown after the write, so a temporary file exists that must be cleaned up.
          if (name === failing) throw new Error(`${name} failed`);
        },
      })),
    );

  it.each(['font.ttf', 'map.json'])('leaves both as they were when %s fails', (failing) => {
    expect(() => write(failing)).toThrow(`${failing} failed`);
    // The whole folder is listed, so a leftover temporary file would fail this too.
    expect(contents().sort()).toEqual([
      ['font.ttf', 'old'],
      ['map.json', 'old'],
    ]);
  });

  it('replaces both, and leaves nothing else, when both are built', () => {
    write();
    expect(contents().sort()).toEqual([
      ['font.ttf', 'new'],
      ['map.json', 'new'],
    ]);
  });
});
