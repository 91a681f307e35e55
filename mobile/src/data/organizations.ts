// The built-in directory of support organizations (content supplied with the app, in
// src/data/directory.json) and the lookups the organization screens use. Pure data: no I/O.
import { isCareCategory } from '@rivirivi/contracts';
import type { AudioClip } from '../audio/types';
import type { Language } from '../state/types';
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
