// The take's sound, as pure functions over samples in [-1, 1]: one channel, the silence at both ends cut,
// and one loudness for every clip of the app, so no screen speaks louder than the next.

/** Below this level a 10 ms window counts as silence (about -40 dBFS). */
export const SILENCE_LEVEL = 0.01;
/** Every take is brought to this RMS (about -20 dBFS), its peaks kept under PEAK_LIMIT. */
export const TARGET_RMS = 0.1;
export const PEAK_LIMIT = 0.95;
/** Kept around the voice so a first consonant or a last breath is not clipped. */
export const MARGIN_SECONDS = 0.1;
const WINDOW_SECONDS = 0.01;

/** The channels' average, sample by sample. */
export function toMono(channels: Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0];
  const out = new Float32Array(channels[0].length);
  for (const ch of channels) for (let i = 0; i < out.length; i++) out[i] += ch[i] / channels.length;
  return out;
}

const rms = (s: Float32Array, from = 0, to = s.length) => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += s[i] * s[i];
  return to > from ? Math.sqrt(sum / (to - from)) : 0;
};

/** The samples from the first to the last window that is not silence, with a margin; empty when all is silence. */
export function trimSilence(samples: Float32Array, sampleRate: number): Float32Array {
  const win = Math.max(1, Math.round(sampleRate * WINDOW_SECONDS));
  let first = -1;
  let last = -1;
  for (let at = 0; at < samples.length; at += win) {
    if (rms(samples, at, Math.min(samples.length, at + win)) >= SILENCE_LEVEL) {
      if (first < 0) first = at;
      last = Math.min(samples.length, at + win);
    }
  }
  if (first < 0) return new Float32Array(0);
  const margin = Math.round(sampleRate * MARGIN_SECONDS);
  return samples.slice(Math.max(0, first - margin), Math.min(samples.length, last + margin));
}

/** The samples scaled to TARGET_RMS, less if that would push a peak over PEAK_LIMIT. */
export function normalizeLoudness(samples: Float32Array): Float32Array {
  const level = rms(samples);
  if (level === 0) return samples.slice();
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = Math.min(TARGET_RMS / level, PEAK_LIMIT / peak);
  return samples.map((s) => s * gain);
}

/** 16-bit PCM for the encoder. */
export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    out[i] = Math.round(s < 0 ? s * 0x8000 : s * 0x7fff);
  }
  return out;
}

/** What the take becomes before encoding: mono, trimmed, at the app's loudness. */
export function prepareTake(channels: Float32Array[], sampleRate: number): Float32Array {
  return normalizeLoudness(trimSilence(toMono(channels), sampleRate));
}

export const rmsOf = (samples: Float32Array) => rms(samples);
