// The animated pill, in the bundle (the web fetches it when first shown: ./voicePill.web.tsx; both are
// .tsx so that the bundler picks the web one).
export { VoiceIndicatorPill } from './VoiceIndicatorPill';
