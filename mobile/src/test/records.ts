// A whole account record as the server answers it, for tests that need one; fields as given.
import type { UserRecord } from '../state/types';

export function accountRecord(fields: Partial<UserRecord> = {}): UserRecord {
  return {
    id: 1,
    phone: '76123456',
    type: 'anonymous',
    firstName: '',
    lastName: '',
    hasDisability: false,
    language: 'fr',
    mode: 'visual',
    createdAt: 1_700_000_000_000,
    ...fields,
  };
}
