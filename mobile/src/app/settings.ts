/*
 * Turns the untyped values from getAppExtra into a record in which each field is a string, so
 * readers need no null checks, though a field may be empty.
 */
import { Platform } from 'react-native';
import {
  DEFAULT_QUICK_EXIT_URL,
  DEFAULT_VERIFICATION_MESSAGE,
} from '@rivirivi/contracts/src/defaults';
import { getAppExtra } from '../platform/constants';

export interface AppSettings {
  backendBaseUrl: string;
  supportNumber: string;
  smsGatewayNumber: string;
  verificationMessage: string;
  callCenterNumber: string;
  whatsappNumber: string;
  whatsappWebUrl: string;
  /** The neutral site the quick exit replaces the page with. */
  quickExitUrl: string;
}

/**
 * A missing or non-string value becomes the fallback, but an empty string is kept, so it does not
 * bring in a default.
 */
function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

function backendBase(configured: string): string {
  // Drops every trailing slash: ' /api// ' becomes '/api', and '/' alone becomes empty and counts
  // as not configured.
  const base = configured.trim().replace(/\/+$/, '');
  if (base) return base;
  // The web build is served by the backend itself, so its own origin is the backend.
  if (Platform.OS === 'web' && typeof globalThis.location !== 'undefined') {
    return globalThis.location.origin;
  }
  return '';
}

export function readSettings(extra: Record<string, unknown> = getAppExtra()): AppSettings {
  return {
    backendBaseUrl: backendBase(text(extra.backendBaseUrl)),
    supportNumber: text(extra.supportNumber),
    smsGatewayNumber: text(extra.smsGatewayNumber),
    verificationMessage: text(extra.verificationMessage, DEFAULT_VERIFICATION_MESSAGE),
    callCenterNumber: text(extra.callCenterNumber),
    whatsappNumber: text(extra.whatsappNumber),
    whatsappWebUrl: text(extra.whatsappWebUrl),
    quickExitUrl: text(extra.quickExitUrl, DEFAULT_QUICK_EXIT_URL),
  };
}

/**
 * Read once, when this module is first imported; later changes to the extras need a new
 * readSettings call.
 */
export const settings: AppSettings = readSettings();
