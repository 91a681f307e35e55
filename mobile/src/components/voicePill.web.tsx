/**
 * The animated pill, fetched when first shown: only a build with the spoken mode shows it, and its
 * animations (react-native-web's Animated, which brings the list machinery with it) would otherwise be
 * some 100 KB of the first screen's bundle.
 */
import React, { Suspense } from 'react';
import { sharedCodeReady } from '../platform/sharedCode';
import type { VoiceIndicatorProps } from './VoiceIndicatorPill';

const Pill = React.lazy(async () => {
  await sharedCodeReady();
  return { default: (await import('./VoiceIndicatorPill')).VoiceIndicatorPill };
});

export function VoiceIndicatorPill(props: VoiceIndicatorProps) {
  return (
    <Suspense fallback={null}>
      <Pill {...props} />
    </Suspense>
  );
}
