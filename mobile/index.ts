// The web build starts in steps (src/app/start.web.ts); a phone registers the app at once.
import { start } from './src/app/start';

start();
