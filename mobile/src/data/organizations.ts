// The built-in directory of support organizations (content supplied with the app, in
// src/data/directory.json) and the lookups the organization screens use. Pure data: no I/O.
import { isCareCategory } from '@rivirivi/contracts';
import type { AudioClip } from '../audio/types';
import type { Language } from '../state/types';
import { colors } from '../theme/colors';
import directory from './directory.json';
import { serviceAudioFiles } from './serviceAudio.generated';
import type { Organization } from './types';

export { serviceAudioFiles };

/** The language the directory's names, addresses and descriptions are written in, whatever the screen's. */
export const DIRECTORY_LANGUAGE: Language = 'fr';

/** The built-in records, in ascending `number`. */
export const organizations: readonly Organization[] = (
  directory as { organizations: Organization[] }
).organizations;

/** Holistic records first, then the others; within each group by `number` (missing counts as 0). */
export function byDirectoryOrder(a: Organization, b: Organization): number {
  const group = Number(b.isHolistique === true) - Number(a.isHolistique === true);
  return group !== 0 ? group : (a.number ?? 0) - (b.number ?? 0);
}

export function getOrganizationsByCategory(
  category: string,
  records: readonly Organization[] = organizations,
): Organization[] {
  const withHolistic = isCareCategory(category);
  return records
    .filter((o) => o.category === category || (withHolistic && o.isHolistique === true))
    .sort(byDirectoryOrder);
}

export function getServiceAudio(id: string, language: string): AudioClip | null {
  const entry = Object.prototype.hasOwnProperty.call(serviceAudioFiles, id)
    ? serviceAudioFiles[id]
    : undefined;
  if (!entry || (language !== 'fr' && language !== 'bm')) return null;
  return entry[language];
}

/** The organization of this id: from the directory in use (the one a content update brought), else built in. */
export function organizationById(
  id: string,
  downloaded: readonly Organization[] | null = null,
): Organization | null {
  return downloaded?.find((o) => o.id === id) ?? organizations.find((o) => o.id === id) ?? null;
}

/** The phone numbers of a record, whatever the backend sent in their place. */
export function phonesOf(o: Organization): string[] {
  return Array.isArray(o.phones) ? o.phones.filter((p) => typeof p === 'string') : [];
}

/** An organization's page dials a number exactly as written, spaces included. */
export const telUrl = (phone: string): string => `tel:${phone}`;

const ACCENTS: Record<string, string> = {
  red: colors.red,
  green: colors.green,
  blue: colors.blue,
  yellow: colors.yellow,
  purple: colors.purple,
};

/** An organization's accent colour, or the theme's primary for any other value. */
export function accentColor(color: unknown): string {
  return typeof color === 'string' && Object.prototype.hasOwnProperty.call(ACCENTS, color)
    ? ACCENTS[color]
    : colors.primary;
}
