/**
 * Animated values, timings and the animated view, without react-native-web's Animated index: that index
 * also builds animated lists, images and scroll views, which bring the whole list machinery (some 100 KB)
 * into the first screen's bundle for a pulsing indicator.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- modules of the library, not its index */
import type { Animated as RNAnimated } from 'react-native';

const implementation =
  require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation')
    .default as typeof RNAnimated;
const View = require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView')
  .default as typeof RNAnimated.View;

export const Animated = { ...implementation, View } as typeof RNAnimated;
