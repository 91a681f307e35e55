// Writes narration.generated.ts from the app's sources; run it after a change to the app's clips or
// sequences (`npm run content:table -w server`). A test fails while the written table is out of date.
import fs from 'node:fs';
import { narrationModule } from './narrationTable.ts';
import { GENERATED_FILE, readNarrationTable } from './narrationSources.ts';

fs.writeFileSync(GENERATED_FILE, narrationModule(readNarrationTable()));
console.log(`wrote ${GENERATED_FILE}`);
