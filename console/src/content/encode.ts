// A recorded or chosen file made into the clip every phone plays: decoded by the browser, prepared
// (audio.ts), and encoded to mono MP3 like the shipped clips.
import { Mp3Encoder } from '@breezystack/lamejs';
import { prepareTake, toInt16 } from './audio.ts';

const KBPS = 64;
const BLOCK = 1152;

export function encodeMp3(samples: Float32Array, sampleRate: number): Blob {
  const encoder = new Mp3Encoder(1, sampleRate, KBPS);
  const pcm = toInt16(samples);
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let at = 0; at < pcm.length; at += BLOCK) {
    const chunk = encoder.encodeBuffer(pcm.subarray(at, at + BLOCK));
    if (chunk.length) parts.push(new Uint8Array(chunk));
  }
  const end = encoder.flush();
  if (end.length) parts.push(new Uint8Array(end));
  return new Blob(parts, { type: 'audio/mpeg' });
}

export type PreparedTake = { mp3: Blob; seconds: number };

/** Null when the file holds no sound above silence. */
export async function prepareFile(file: Blob): Promise<PreparedTake | null> {
  // MP3 encoders take 48, 44.1 or 32 kHz and their halves; the browser resamples on decoding.
  const ctx = new AudioContext({ sampleRate: 44100 });
  try {
    const buffer = await ctx.decodeAudioData(await file.arrayBuffer());
    const channels = Array.from({ length: buffer.numberOfChannels }, (_, i) =>
      buffer.getChannelData(i),
    );
    const samples = prepareTake(channels, buffer.sampleRate);
    if (samples.length === 0) return null;
    return {
      mp3: encodeMp3(samples, buffer.sampleRate),
      seconds: samples.length / buffer.sampleRate,
    };
  } finally {
    void ctx.close().catch(() => {});
  }
}
