import { FEATURES } from './features';

export const APP_VERSION_NUMBER = '1.0';
export const APP_VARIANT_LABEL = FEATURES.VOICE_ENABLED ? 'VOC' : 'VIS';
export const APP_VERSION_LABEL = `Rivirivi ${APP_VARIANT_LABEL} ${APP_VERSION_NUMBER}`;
