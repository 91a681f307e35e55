export type CategoryKey = 'medical' | 'psychological' | 'legal';

/** One support organization, as built in or as the backend lists it. */
export interface Organization {
  id: string;
  name: string;
  category: string;
  phones: string[];
  address: string;
  email?: string;
  description: string;
  color: string;
  number: number;
  isHolistique?: boolean;
  is24h?: boolean;
  greenNumber?: string;
}
