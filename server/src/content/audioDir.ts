// The app's bundled clips. A deployed server runs from a clone of the repository, so they are there too.
import { fileURLToPath } from 'node:url';

export const AUDIO_DIR = fileURLToPath(new URL('../../../mobile/assets/audio/', import.meta.url));
