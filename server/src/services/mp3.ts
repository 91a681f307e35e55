// What the app's players all play: MPEG audio layer III, one channel, and nothing else. Checked on the
// bytes (the browser encodes the take; the client's word for its type is not taken), frame by frame to
// the end: a published take reaches every phone as it was sent, so it may carry no bytes but its audio.

// Bit rates of layer III in kbit/s by index: MPEG-1, then MPEG-2 and 2.5.
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

type Frame = { length: number; mono: boolean; version: number; rate: number };

function frameAt(data: Buffer, at: number): Frame | null {
  if (at + 4 > data.length || data[at] !== 0xff || (data[at + 1]! & 0xe0) !== 0xe0) return null;
  const version = (data[at + 1]! >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5, 1: reserved
  const layer = (data[at + 1]! >> 1) & 3; // 1: layer III
  const bitrateIndex = data[at + 2]! >> 4;
  const rateIndex = (data[at + 2]! >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
    return null;
  const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]! * 1000;
  const rate = SAMPLE_RATES[version]![rateIndex]!;
  const padding = (data[at + 2]! >> 1) & 1;
  const length = Math.floor(((version === 3 ? 144 : 72) * bitrate) / rate) + padding;
  return { length, mono: data[at + 3]! >> 6 === 3, version, rate };
}

const NOT_MP3 = 'not_mp3';
const NOT_MONO = 'not_mono';
const TAGGED = 'tagged';
const EXTRA_BYTES = 'extra_bytes';
const CUT = 'cut';
export type Mp3Fault =
  typeof NOT_MP3 | typeof NOT_MONO | typeof TAGGED | typeof EXTRA_BYTES | typeof CUT;

/**
 * Null when the bytes are a mono MP3 and nothing more: frames of one version and sample rate from the
 * first byte to the last. A tag (ID3 in front, or its older form behind) is refused too: neither the
 * studio's encoder nor the bundled clips write one, and a tag may carry anything.
 */
export function mp3Problem(data: Buffer): Mp3Fault | null {
  const first = frameAt(data, 0);
  if (!first) return data.subarray(0, 3).toString('latin1') === 'ID3' ? TAGGED : NOT_MP3;
  let at = 0;
  while (at < data.length) {
    const frame = frameAt(data, at);
    if (!frame || frame.version !== first.version || frame.rate !== first.rate) {
      if (data.subarray(at, at + 3).toString('latin1') === 'TAG') return TAGGED;
      // A lone frame sync can happen by chance in other audio: one that no frame follows is no MP3.
      return at === first.length ? NOT_MP3 : EXTRA_BYTES;
    }
    if (!frame.mono) return NOT_MONO;
    if (at + frame.length > data.length) return at === 0 ? NOT_MP3 : CUT;
    at += frame.length;
  }
  return null;
}
