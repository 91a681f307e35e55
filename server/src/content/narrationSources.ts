// Reads the app's files the narration table is built from (development and tests only: a deployed
// server reads the generated table, not the app's sources).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AUDIO_DIR } from './audioDir.ts';
import { buildNarrationTable } from './narrationTable.ts';

export { AUDIO_DIR };
const MOBILE = path.join(AUDIO_DIR, '..', '..');
export const GENERATED_FILE = fileURLToPath(new URL('./narration.generated.ts', import.meta.url));

function filesUnder(dir: string, prefix = ''): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory()
        ? filesUnder(path.join(dir, e.name), `${prefix}${e.name}/`)
        : [`${prefix}${e.name}`],
    );
}

export function readNarrationTable() {
  return buildNarrationTable({
    texts: fs.readFileSync(path.join(MOBILE, 'scripts', 'narration-text.tsv'), 'utf8'),
    sequences: fs.readFileSync(path.join(MOBILE, 'src', 'audio', 'sequences.ts'), 'utf8'),
    catalogue: fs.readFileSync(path.join(MOBILE, 'src', 'audio', 'catalogue.generated.ts'), 'utf8'),
    files: filesUnder(AUDIO_DIR).sort(),
    synthetic: fs.readFileSync(path.join(AUDIO_DIR, 'services', 'synthetic.json'), 'utf8'),
  });
}
