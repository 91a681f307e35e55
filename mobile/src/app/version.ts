import { FEATURES } from './features';

// The one place that numbers a release: the store version and the build number both come from here.
export const APP_VERSION_NUMBER = '1.0';
/** Raised by one for every build handed to a store or to testers (Android versionCode, iOS build). */
export const APP_BUILD_NUMBER = 1;
export const APP_VARIANT_LABEL = FEATURES.VOICE_ENABLED ? 'VOC' : 'VIS';
export const APP_VERSION_LABEL = `Rivirivi ${APP_VARIANT_LABEL} ${APP_VERSION_NUMBER}`;
