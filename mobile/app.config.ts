import type { ExpoConfig } from 'expo/config';

// Settings supplied with the app, fixed at build time from EXPO_PUBLIC_* variables.
// Values marked PLACEHOLDER must be replaced by the deploying organisation.
const env = process.env;

const config: ExpoConfig = {
  name: 'Rivirivi',
  slug: 'rivirivi',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['ios', 'android', 'web'],
  web: { bundler: 'metro', output: 'single' },
  extra: {
    // Empty: on web the page's own origin; on a phone this must be the HTTPS address of the backend.
    backendBaseUrl: env.EXPO_PUBLIC_BACKEND_URL ?? '',
    // PLACEHOLDER numbers: the organisation's own support, gateway, call-centre and WhatsApp numbers.
    supportNumber: env.EXPO_PUBLIC_SUPPORT_NUMBER ?? '+22370000000',
    smsGatewayNumber: env.EXPO_PUBLIC_SMS_GATEWAY_NUMBER ?? '+22370000001',
    verificationMessage: env.EXPO_PUBLIC_VERIFICATION_MESSAGE ?? 'LYYBTAHY-UF',
    callCenterNumber: env.EXPO_PUBLIC_CALL_CENTER_NUMBER ?? '+22370000002',
    whatsappNumber: env.EXPO_PUBLIC_WHATSAPP_NUMBER ?? '22370000003',
    whatsappWebUrl: env.EXPO_PUBLIC_WHATSAPP_WEB_URL ?? 'https://wa.me/22370000003',
    // Where the web build's quick exit sends the page: any neutral public site (news, weather).
    quickExitUrl: env.EXPO_PUBLIC_QUICK_EXIT_URL ?? 'https://www.bbc.com/afrique',
  },
};

export default config;
