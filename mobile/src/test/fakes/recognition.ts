import type {
  RecognitionErrorEvent,
  RecognitionPermission,
  RecognitionResultEvent,
  RecognitionSettings,
} from '../../platform/recognition';

type Listener<T> = (event: T) => void;

const resultListeners = new Set<Listener<RecognitionResultEvent>>();
const errorListeners = new Set<Listener<RecognitionErrorEvent>>();
const endListeners = new Set<() => void>();

const GRANTED: RecognitionPermission = { granted: true, status: 'granted' };

/**
 * A recogniser that records what was asked of it and emits the events a test tells it to.
 * `current` is the permission the phone holds; `answer` is what the user gives when asked.
 */
export const fakeRecognition = {
  current: GRANTED as RecognitionPermission,
  answer: GRANTED as RecognitionPermission,
  permissionChecks: 0,
  permissionRequests: 0,
  starts: [] as RecognitionSettings[],
  aborts: 0,
  stops: 0,
  failStart: false,
  failAbort: false,
  /** True between a start and the next abort, stop or end. */
  running: false,

  /** Emits a result; each string is one reading, best first. */
  emitResult(transcripts: (string | undefined)[], isFinal = false) {
    const event = { isFinal, results: transcripts.map((transcript) => ({ transcript })) };
    for (const listener of [...resultListeners]) listener(event);
  },
  emitError(error: string, message = '') {
    for (const listener of [...errorListeners]) listener({ error, message });
  },
  emitEnd() {
    this.running = false;
    for (const listener of [...endListeners]) listener();
  },
  listenerCount() {
    return resultListeners.size + errorListeners.size + endListeners.size;
  },
  reset() {
    this.current = GRANTED;
    this.answer = GRANTED;
    this.permissionChecks = 0;
    this.permissionRequests = 0;
    this.starts = [];
    this.aborts = 0;
    this.stops = 0;
    this.failStart = false;
    this.failAbort = false;
    this.running = false;
    resultListeners.clear();
    errorListeners.clear();
    endListeners.clear();
  },
};

export const module = {
  getPermissionsAsync: async (): Promise<RecognitionPermission> => {
    fakeRecognition.permissionChecks += 1;
    return fakeRecognition.current;
  },
  requestPermissionsAsync: async (): Promise<RecognitionPermission> => {
    fakeRecognition.permissionRequests += 1;
    fakeRecognition.current = fakeRecognition.answer;
    return fakeRecognition.answer;
  },
  start: (settings: RecognitionSettings) => {
    if (fakeRecognition.failStart) throw new Error('fake start failure');
    fakeRecognition.starts.push(settings);
    fakeRecognition.running = true;
  },
  // Like the platform, aborting a running recognition reports "aborted" and then its end.
  abort: () => {
    fakeRecognition.aborts += 1;
    if (fakeRecognition.failAbort) throw new Error('fake abort failure');
    if (!fakeRecognition.running) return;
    fakeRecognition.emitError('aborted', 'aborted');
    fakeRecognition.emitEnd();
  },
  stop: () => {
    fakeRecognition.stops += 1;
    fakeRecognition.running = false;
  },
  onResult: (listener: Listener<RecognitionResultEvent>) => {
    resultListeners.add(listener);
    return () => void resultListeners.delete(listener);
  },
  onError: (listener: Listener<RecognitionErrorEvent>) => {
    errorListeners.add(listener);
    return () => void errorListeners.delete(listener);
  },
  onEnd: (listener: () => void) => {
    endListeners.add(listener);
    return () => void endListeners.delete(listener);
  },
};

// Also before each test: screens unmounted by the previous test's cleanup abort after its resets ran.
beforeEach(() => fakeRecognition.reset());
afterEach(() => fakeRecognition.reset());
