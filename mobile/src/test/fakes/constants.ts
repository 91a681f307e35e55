/**
 * Supplies fixed backend and contact settings through getAppExtra, which returns this same object
 * each time, so edits to it persist.
 */
export const fakeExtra: Record<string, unknown> = {
  backendBaseUrl: 'https://backend.test',
  supportNumber: '+22370000000',
  smsGatewayNumber: '+22370000001',
  verificationMessage: 'LYYBTAHY-UF',
  callCenterNumber: '+22370000002',
  whatsappNumber: '22370000003',
  whatsappWebUrl: 'https://wa.me/22370000003',
};
export const module = { getAppExtra: () => fakeExtra };
