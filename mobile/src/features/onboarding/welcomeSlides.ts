/** The welcome slides' rule: what follows a slide. */

/** After a slide's time: the next slide, or leaving once the last has been shown. */
export function afterSlide(index: number, count: number): number | 'leave' {
  return index < count - 1 ? index + 1 : 'leave';
}
