/** The welcome slides' rule: what follows a slide. */

/** After a slide's time: the next slide, or leaving once the last has been shown. */
export function afterSlide(index: number, count: number): number | 'leave' {
  return index < count - 1 ? index + 1 : 'leave';
}

/** The slide to start on, from what the slides drawn ahead of the app kept: the one they showed, or leaving. */
export function slideFromCover(kept: string | null, count: number): number | 'leave' {
  if (kept === 'leave') return 'leave';
  const index = kept !== null && /^\d+$/.test(kept) ? Number(kept) : 0;
  return index < count ? index : 0;
}
