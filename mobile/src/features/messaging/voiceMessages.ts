/** What the voice screen shows of a recording: its length as minutes and seconds. */

/** Duration text: minutes, ":", seconds on two digits (75 → "1:15"). */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
