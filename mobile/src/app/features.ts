// Fixed when the app is built. Read the field at call time (tests flip it through src/test/features).
export const FEATURES: { readonly VOICE_ENABLED: boolean } = { VOICE_ENABLED: false };
