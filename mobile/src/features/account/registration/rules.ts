/** The registration's decisions: what each step needs, where continue and back lead, what is sent. */
import { accountType, personFields } from '@rivirivi/contracts';
import type { RegistrationPayload } from '../../../services/api';
import { maskPhone } from '../../../data/phone';
import type { AgeBand, Gender, RegionId } from '../../../data/registration';
import type { Language, Profile } from '../../../state/types';

export type Step = 'info' | 'location';

export interface RegistrationAnswers {
  phone: string;
  colorCode: string;
  firstName: string;
  lastName: string;
  gender: Gender | null;
  age: AgeBand | null;
  region: RegionId | null;
  hasDisability: boolean | null;
  /** Spoken-input mode: the names were recorded, not typed. */
  nameRecorded: boolean;
  language: Language;
}

/** The body of the registration request; unchosen optional fields are left out, names are kept as typed. */
export function registrationPayload(answers: RegistrationAnswers): RegistrationPayload {
  return {
    phone: answers.phone,
    colorCode: answers.colorCode,
    firstName: answers.nameRecorded ? 'Vocal' : answers.firstName,
    lastName: answers.nameRecorded ? 'User' : answers.lastName,
    ...(answers.gender ? { gender: answers.gender } : {}),
    ...(answers.age ? { age: answers.age } : {}),
    ...(answers.region ? { region: answers.region } : {}),
    hasDisability: answers.hasDisability === true,
    language: answers.language,
    mode: 'visual',
  };
}

/** The payload as it may be logged: the colour code never reaches a log, the phone only masked. */
export function loggablePayload(
  payload: RegistrationPayload,
): Omit<RegistrationPayload, 'colorCode'> {
  const { colorCode: _hidden, ...logged } = payload;
  return { ...logged, phone: maskPhone(payload.phone) };
}

/** The profile that replaces the old one once the backend has accepted the registration. */
export function registeredProfile(sent: RegistrationPayload): Profile {
  return { ...personFields(sent), type: accountType(sent), colorCode: sent.colorCode };
}

/** What the continue button needs on each step. */
export function canContinue(
  step: Step,
  state: {
    firstName: string;
    nameRecordingMode: boolean;
    recorded: boolean;
    region: RegionId | null;
    hasDisability: boolean | null;
  },
): boolean {
  if (step === 'info')
    return state.nameRecordingMode ? state.recorded : state.firstName.trim() !== '';
  return state.region !== null && state.hasDisability !== null;
}

/** What a press on continue does: nothing while the step is incomplete, else the next step or the request. */
export function continueAction(step: Step, enabled: boolean): 'none' | 'location' | 'register' {
  if (!enabled) return 'none';
  return step === 'info' ? 'location' : 'register';
}

/** Back from the second step returns to the first; from the first it leaves the screen. */
export function backAction(step: Step): 'info' | 'leave' {
  return step === 'location' ? 'info' : 'leave';
}

/** The number shown on the first step: the one verified, or a grey placeholder. */
export function shownPhone(phone: string | undefined): { text: string; empty: boolean } {
  return phone ? { text: phone, empty: false } : { text: '00 00 00 00', empty: true };
}
