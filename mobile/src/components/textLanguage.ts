import type { TextProps } from 'react-native';
import type { Language } from '../state/types';

/**
 * The props of a text written in `language` whatever the screen's: on the web its own `lang`, so that a
 * screen reader reads a French name on a Bambara screen with a French voice (React Native's types do not
 * list the prop; phones ignore it).
 */
export function inLanguage(language: Language): TextProps {
  return { lang: language } as TextProps;
}
