// Every platform wrapper is replaced by its in-memory fake; one line per wrapper.
import { cleanup } from '@testing-library/react-native';
import { setVoiceEnabled } from './features';

afterEach(() => setVoiceEnabled(false));

// React Native's test environment has a reduced `performance`; Node's fetch (used against the
// local test backend) reads its timing hook when it loads.
const perf = globalThis.performance as unknown as { markResourceTiming?: unknown } | undefined;
if (perf && typeof perf.markResourceTiming !== 'function')
  perf.markResourceTiming = () => undefined;

// Screens are closed before the fakes are reset (hooks run in the order they are added), so a
// narration that starts just as a test ends stops there instead of sounding in the next test's fakes.
afterEach(() => cleanup());

// Load every fake now, so that their own afterEach resets are registered before any test runs.
const fs = require('fs') as typeof import('fs');
for (const file of fs.readdirSync(`${__dirname}/fakes`)) {
  if (/\.tsx?$/.test(file)) require(`./fakes/${file}`);
}

// Insets of a 390×844 phone instead of a native measurement.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../platform/storage', () => require('./fakes/storage').module);
jest.mock('../platform/constants', () => require('./fakes/constants').module);
jest.mock('../platform/links', () => require('./fakes/links').module);
jest.mock('../platform/alerts', () => require('./fakes/alerts').module);
jest.mock('../platform/push', () => require('./fakes/push').module);
jest.mock('../platform/vibration', () => require('./fakes/vibration').module);
jest.mock('../platform/recognition', () => require('./fakes/recognition').module);
jest.mock('../platform/audio', () => require('./fakes/audio').module);
jest.mock('../platform/speech', () => require('./fakes/speech').module);
jest.mock('../platform/screenCapture', () => require('./fakes/screenCapture').module);
jest.mock('../platform/quickExit', () => require('./fakes/quickExit').module);
jest.mock('../platform/blobStore', () => require('./fakes/blobStore').module);
jest.mock('../platform/files', () => require('./fakes/files').module);
