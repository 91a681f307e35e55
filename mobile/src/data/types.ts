export type CategoryKey = 'medical' | 'psychological' | 'legal';

/** One support organization, as built in or as the backend lists it. */
export type { Organization } from '@rivirivi/contracts';
