// Who names a control. A phone's screen reader takes the label we give (commas make its pauses);
// on the web the name is left to the visible texts, so it always holds exactly what is shown.
import { Platform } from 'react-native';

export function nameUnlessWeb(label: string): string | undefined {
  return Platform.OS === 'web' ? undefined : label;
}
