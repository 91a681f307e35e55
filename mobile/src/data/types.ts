/** A category the services screen offers, and so one whose list can be opened. */
export type { ShownCategoryKey as CategoryKey } from '@rivirivi/contracts';

/** One support organization, as built in or as the backend lists it. */
export type { Organization } from '@rivirivi/contracts';
