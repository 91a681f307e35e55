import React from 'react';
import { FEATURES } from '../app/features';
import { useApp } from '../state/AppContext';
import type { VoiceIndicatorProps } from './VoiceIndicatorPill';
import { VoiceIndicatorPill } from './voicePill';

export type { VoiceIndicatorProps };

/** Says whether narration is playing or the app listens; shown only where the spoken mode is built in. */
export function VoiceIndicator(props: VoiceIndicatorProps) {
  const { mode } = useApp();
  const shown = FEATURES.VOICE_ENABLED && (mode === 'vocal' || mode === null);
  return shown ? <VoiceIndicatorPill {...props} /> : null;
}
