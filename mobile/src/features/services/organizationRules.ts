// The decisions of the organization screens, as plain functions: which list to show, what each
// category looks like, which numbers get a button and how they are dialled.
import { categoryEntry, isCareCategory } from '@rivirivi/contracts';
import {
  byDirectoryOrder,
  getOrganizationsByCategory,
  organizations as builtIn,
} from '../../data/organizations';
import type { NarrationKey } from '@rivirivi/contracts';
import type { Organization } from '../../data/types';
import { palette } from '../../theme/palette';
import { COLOR_HEX } from '../../voice/colors';

export interface CategoryLook {
  fr: string;
  bm: string;
  color: string;
  narration: NarrationKey;
}

// A list opened for a category the app does not show (whatever the backend lists).
const OTHER: CategoryLook = {
  fr: 'Services',
  bm: 'Dɛmɛw',
  color: palette.orange,
  narration: 'ServiceCategories',
};

/** The list's heading, its colour and its narration key. */
export function categoryLook(category: string): CategoryLook {
  const shown = categoryEntry(category)?.shown;
  if (!shown) return OTHER;
  return { ...shown.heading, color: COLOR_HEX[shown.color], narration: shown.narration };
}

/** What the backend answered for a category's list, or that the request failed. */
export type ListReply =
  { ok: true; success?: unknown; organizations?: unknown } | { ok: false; error: unknown };

/**
 * The list to show: the built-in holistic records, then the backend's, one record per id (the built-in
 * one wins), holistic first and by number; the built-in directory when the backend has nothing or fails.
 */
export function organizationList(
  category: string,
  reply: ListReply,
  records: readonly Organization[] = builtIn,
): Organization[] {
  const backend = reply.ok && reply.success === true ? reply.organizations : undefined;
  if (!Array.isArray(backend) || backend.length === 0) {
    return getOrganizationsByCategory(category, records);
  }
  const seed = isCareCategory(category) ? records.filter((o) => o.isHolistique === true) : [];
  const seen = new Set<unknown>();
  const merged: Organization[] = [];
  // A backend entry that is not a record cannot be drawn; anything else is shown as it comes.
  for (const o of [...seed, ...backend.filter(isRecord)]) {
    if (seen.has(o.id)) continue;
    seen.add(o.id);
    merged.push(o);
  }
  return merged.sort(byDirectoryOrder);
}

const isRecord = (value: unknown): value is Organization =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The organization card of the chat shares them with the organization's page.
export { accentColor, phonesOf } from '../../data/organizations';

/** The list dials a number without its spaces: "70 12 34 56" rings 70123456. */
export function listTelUrl(phone: string): string {
  return `tel:${phone.replace(/\s/g, '')}`;
}

/** "Numéro Vert (Gratuit)" gives "Numéro Vert": the label before its first parenthesis. */
export function beforeParenthesis(label: string): string {
  const at = label.indexOf('(');
  return (at < 0 ? label : label.slice(0, at)).trim();
}
