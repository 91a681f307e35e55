// Writes narration.generated.ts from the app's sources; run it after a change to the app's clips or
// sequences (`npm run content:table -w server`). A test fails while the written table is out of date.
import fs from 'node:fs';
import * as prettier from 'prettier';
import { narrationModule } from './narrationTable.ts';
import { GENERATED_FILE, readNarrationTable } from './narrationSources.ts';

// Written as the repository's formatter would, so the lint passes right after a run.
const options = { ...(await prettier.resolveConfig(GENERATED_FILE)), filepath: GENERATED_FILE };
fs.writeFileSync(
  GENERATED_FILE,
  await prettier.format(narrationModule(readNarrationTable()), options),
);
console.log(`wrote ${GENERATED_FILE}`);
