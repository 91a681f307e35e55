// What the app's players all play: MPEG audio layer III, one channel. Checked on the bytes (the browser
// encodes the take; the client's word for its type is not taken).

// Bit rates of layer III in kbit/s by index: MPEG-1, then MPEG-2 and 2.5.
const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

type Frame = { length: number; mono: boolean };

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
  return { length, mono: data[at + 3]! >> 6 === 3 };
}

/** Null when the bytes are a mono MP3 (an ID3 tag ahead is allowed), else what is wrong, for the editor. */
export function mp3Problem(data: Buffer): string | null {
  let at = 0;
  if (data.subarray(0, 3).toString('latin1') === 'ID3' && data.length >= 10) {
    const size =
      ((data[6]! & 0x7f) << 21) |
      ((data[7]! & 0x7f) << 14) |
      ((data[8]! & 0x7f) << 7) |
      (data[9]! & 0x7f);
    at = 10 + size + (data[5]! & 0x10 ? 10 : 0);
  }
  const first = frameAt(data, at);
  if (!first) return 'The file is not an MP3 (MPEG layer III)';
  // A lone frame sync can happen by chance in other audio: the next frame must follow where the first ends.
  const next = at + first.length;
  if (next < data.length && !frameAt(data, next)) return 'The file is not an MP3 (MPEG layer III)';
  if (!first.mono) return 'The MP3 must be mono (one channel)';
  return null;
}
