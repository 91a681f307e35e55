// How much the person has enlarged the system font (1 = as designed, 2 = 200 %).
import { useWindowDimensions } from 'react-native';

export function useFontScale(): number {
  return useWindowDimensions().fontScale || 1;
}
