import type {
  AudioModeSettings,
  ClipRecorder,
  ClipSource,
  ClipStatus,
  LoadedClip,
  LoadOptions,
  RecordingPermission,
} from '../../platform/audio';

/** One clip handed to the fake player. Tests end it with `finish()` or `fail()`. */
export class FakeClip {
  stopped = false;
  released = false;
  constructor(
    readonly label: string | undefined,
    readonly source: ClipSource,
    private readonly onStatus: (status: ClipStatus) => void,
  ) {}

  report(status: ClipStatus) {
    if (!this.released) this.onStatus(status);
  }
  finish() {
    this.report({ isLoaded: true, didJustFinish: true, error: null });
  }
  fail(message = 'fake playback error') {
    this.report({ isLoaded: false, didJustFinish: false, error: message });
  }
}

const LOADED: ClipStatus = { isLoaded: true, didJustFinish: false, error: null };

/**
 * Records every clip loaded (by label: the audio ID the player passes) and every audio mode set.
 * `failLoad` makes the load of the clips with those labels reject; `failModes` makes mode changes reject.
 * Like the real players, a stopped clip sends one last report (unless `reportOnStop` is false).
 */
export const fakeAudio = {
  clips: [] as FakeClip[],
  modes: [] as AudioModeSettings[],
  failLoad: new Set<string>(),
  failModes: false,
  reportOnStop: true,
  /** What the phone holds now; `permissionAnswer` is what the user gives when asked. */
  permission: { granted: true, canAskAgain: true, status: 'granted' } as RecordingPermission,
  permissionAnswer: null as RecordingPermission | null,
  permissionRequests: 0,
  failPermissions: false,
  recordings: [] as string[],
  recording: false,

  /** Labels of every clip that was loaded and started, in order. */
  get played(): string[] {
    return this.clips.map((clip) => clip.label ?? '?');
  },
  /** The clip loaded last and not yet released. */
  get current(): FakeClip | undefined {
    const last = this.clips[this.clips.length - 1];
    return last && !last.released ? last : undefined;
  },
  reset() {
    this.clips = [];
    this.modes = [];
    this.failLoad = new Set();
    this.failModes = false;
    this.reportOnStop = true;
    this.permission = { granted: true, canAskAgain: true, status: 'granted' };
    this.permissionAnswer = null;
    this.permissionRequests = 0;
    this.failPermissions = false;
    this.recordings = [];
    this.recording = false;
  },
};

export const module = {
  async loadClip(
    source: ClipSource,
    onStatus: (status: ClipStatus) => void,
    options: LoadOptions = {},
  ): Promise<LoadedClip> {
    if (options.label !== undefined && fakeAudio.failLoad.has(options.label)) {
      throw new Error(`fake load failure: ${options.label}`);
    }
    const clip = new FakeClip(options.label, source, onStatus);
    fakeAudio.clips.push(clip);
    return {
      stop: async () => {
        if (clip.stopped || clip.released) return;
        clip.stopped = true;
        if (fakeAudio.reportOnStop) clip.report(LOADED);
      },
      release: async () => {
        clip.released = true;
      },
    };
  },
  async setAudioMode(settings: AudioModeSettings) {
    if (fakeAudio.failModes) throw new Error('fake audio mode failure');
    fakeAudio.modes.push(settings);
  },
  async getRecordingPermissions() {
    if (fakeAudio.failPermissions) throw new Error('fake permission failure');
    return { ...fakeAudio.permission };
  },
  async requestRecordingPermissions() {
    if (fakeAudio.failPermissions) throw new Error('fake permission failure');
    fakeAudio.permissionRequests += 1;
    if (fakeAudio.permissionAnswer) fakeAudio.permission = fakeAudio.permissionAnswer;
    return { ...fakeAudio.permission };
  },
  useClipRecorder(): ClipRecorder {
    return {
      start: async () => {
        fakeAudio.recording = true;
      },
      stop: async () => {
        if (!fakeAudio.recording) return null;
        fakeAudio.recording = false;
        const uri = `file:///fake/recording-${fakeAudio.recordings.length + 1}.m4a`;
        fakeAudio.recordings.push(uri);
        return uri;
      },
    };
  },
};

afterEach(() => fakeAudio.reset());
