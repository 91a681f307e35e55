/*
 * Checks the sound functions on synthetic takes, so the expected lengths and levels can be
 * computed by hand. A generator builds silence, a 220 Hz tone and silence over a faint hiss, and
 * the cases pass the result through trimming, loudness and the two combined. The 16-bit conversion
 * is checked on literal samples instead.
 */
import { describe, expect, it } from 'vitest';
import {
  MARGIN_SECONDS,
  PEAK_LIMIT,
  TARGET_RMS,
  normalizeLoudness,
  prepareTake,
  rmsOf,
  toInt16,
  toMono,
  trimSilence,
} from './audio.ts';

/**
 * At this rate a 10 ms window is 80 samples and the 0.1 s margin is 800.
 */
const RATE = 8000;
/** Silence, a tone of `amp` for `tone` seconds, silence; with a faint hiss under everything. */
function take(lead: number, tone: number, tail: number, amp = 0.5, hiss = 0.002) {
  const n = Math.round((lead + tone + tail) * RATE);
  const s = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const voiced = t >= lead && t < lead + tone;
    // The hiss runs from -0.002 to about 0.0014, under SILENCE_LEVEL, so trimming has to treat it
    // as silence although no stretch is exactly zero.
    s[i] = (voiced ? amp * Math.sin(2 * Math.PI * 220 * t) : 0) + hiss * ((i % 7) / 3.5 - 1);
  }
  return s;
}

describe('trimSilence', () => {
  it.each([
    ['silence at both ends', 1, 0.5, 2],
    ['no lead', 0, 0.5, 1],
    ['no tail', 1.5, 0.5, 0],
    ['voice only', 0, 1, 0],
  ])('%s: keeps the voice and the margin only', (_name, lead, tone, tail) => {
    const out = trimSilence(take(lead, tone, tail), RATE);
    // A margin cannot exceed the silence that is there: lead 1, tone 0.5 and tail 2 give 0.5 + 0.1
    // + 0.1 = 0.7 s, while a lead of 0 adds nothing.
    const expected = tone + Math.min(lead, MARGIN_SECONDS) + Math.min(tail, MARGIN_SECONDS);
    // The 0.02 s of slack allows for cuts that fall on 10 ms window edges.
    expect(out.length / RATE).toBeGreaterThan(expected - 0.02);
    expect(out.length / RATE).toBeLessThan(expected + 0.02);
  });

  it('a take of only hiss is empty', () => {
    expect(trimSilence(take(1, 0, 1), RATE).length).toBe(0);
  });
});

describe('normalizeLoudness', () => {
  it.each([0.02, 0.3, 0.9])('a tone of amplitude %s comes out at the one target', (amp) => {
    const out = normalizeLoudness(take(0, 1, 0, amp, 0));
    expect(rmsOf(out)).toBeCloseTo(TARGET_RMS, 3);
  });

  it('a loud click in a quiet take is held under the peak limit instead of reaching the target', () => {
    const s = take(0, 1, 0, 0.01, 0);
    // The click lifts the RMS to about 0.013, so reaching the target would take a gain near 7.6.
    // The peak of 1 limits it to 0.95, which leaves the RMS far below the target.
    s[100] = 1;
    const out = normalizeLoudness(s);
    expect(Math.max(...out.map(Math.abs))).toBeCloseTo(PEAK_LIMIT, 5);
    expect(rmsOf(out)).toBeLessThan(TARGET_RMS);
  });

  it('silence stays silence (no division by zero)', () => {
    expect([...normalizeLoudness(new Float32Array(10))]).toEqual(new Array(10).fill(0));
  });
});

describe('prepareTake', () => {
  it('two channels of the same take, one quiet and one loud, give the same clip as their mix', () => {
    const a = take(0.5, 1, 0.5, 0.2);
    const b = take(0.5, 1, 0.5, 0.6);
    const out = prepareTake([a, b], RATE);
    // Equal lengths show that trimming judged the mix, a tone of amplitude 0.4, and not either
    // channel alone.
    expect(out.length).toBe(trimSilence(toMono([a, b]), RATE).length);
    expect(rmsOf(out)).toBeCloseTo(TARGET_RMS, 2);
  });
});

describe('toInt16', () => {
  it('maps the full range and clips beyond it', () => {
    // The two sides scale differently, -1 by 32768 and 1 by 32767, and 2 and -2 are clamped first
    // so they cannot wrap around.
    expect([...toInt16(Float32Array.from([-1, 0, 1, 2, -2]))]).toEqual([
      -32768, 0, 32767, 32767, -32768,
    ]);
  });
});
