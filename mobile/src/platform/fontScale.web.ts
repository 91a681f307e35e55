// In a browser the enlarged font is the page's root font size (16 px as designed).
import { useWindowDimensions } from 'react-native';

export function useFontScale(): number {
  // Re-read when the window changes, as zooming and font settings do.
  useWindowDimensions();
  const root = globalThis.document?.documentElement;
  const size = root ? parseFloat(globalThis.getComputedStyle(root).fontSize) : NaN;
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
