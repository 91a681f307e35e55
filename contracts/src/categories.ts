// The service categories: everything the directory, the app, the server and the clip scripts know
// about one. A new category is one entry here, plus its texts and its clips.
import type { ColorName } from './colors.ts';
import type { NarrationKey } from './screens.ts';

export interface CategoryEntry {
  key: string;
  /** Its list also shows the holistic organizations, which give every kind of care. */
  care: boolean;
  /** Folder of its organizations' spoken presentations, under services/<language>/. */
  folder: string;
  /** Said in a Bambara presentation after the organization's name. */
  offerBm: string;
  /** Its name under an organization's details in the app and in the console's directory. */
  name: { fr: string; bm: string };
  /** Set for the categories the services screen offers: its tile, its spoken choice, its list. */
  shown?: {
    /** The tile and the list heading are drawn in it. */
    color: ColorName;
    /** The colour that chooses it by voice, when it is not the one drawn. */
    saidAs?: ColorName;
    /** An icon name of the app's icon font. */
    icon: string;
    /** The tile's words (in capitals) and the spoken choice's. */
    fr: string;
    bm: string;
    /** The list screen's title. */
    heading: { fr: string; bm: string };
    /** The list screen's narration key. */
    narration: NarrationKey;
  };
}

/** In the order of the services screen's tiles. */
export const CATEGORIES = [
  {
    key: 'legal',
    care: true,
    folder: 'legal',
    offerBm: 'Nin yɔrɔ bɛ sariya dɛmɛ di.',
    name: { fr: 'Aide Judiciaire', bm: 'Saria Dɛmɛ' },
    shown: {
      color: 'rouge',
      icon: 'scale-balance',
      fr: 'Judiciaire',
      bm: 'Sariya',
      heading: { fr: 'Services Judiciaires', bm: 'Sariya dɛmɛ' },
      narration: 'ServiceList_Legal',
    },
  },
  {
    key: 'psychological',
    care: true,
    folder: 'psycho',
    offerBm: 'Nin yɔrɔ bɛ mɔgɔw lamɛn ka hakili dɛmɛ di.',
    name: { fr: 'Soutien Psychologique', bm: 'Hakili Dɛmɛ' },
    shown: {
      // Its narration calls it the yellow one.
      color: 'orange',
      saidAs: 'jaune',
      icon: 'heart',
      fr: 'Psycho',
      bm: 'Hakili',
      heading: { fr: 'Services Psychosociaux', bm: 'Hakili dɛmɛ' },
      narration: 'ServiceList_Psycho',
    },
  },
  {
    key: 'medical',
    care: true,
    folder: 'medical',
    offerBm: 'Nin yɔrɔ bɛ furakɛli kɛ.',
    name: { fr: 'Aide Médicale', bm: 'Dɔtɔrɔya Dɛmɛ' },
    shown: {
      color: 'noir',
      icon: 'stethoscope',
      fr: 'Médical',
      bm: 'Furakɛli',
      heading: { fr: 'Services Médicaux', bm: 'Furakɛli yɔrɔw' },
      narration: 'ServiceList_Medical',
    },
  },
  {
    key: 'housing',
    care: false,
    folder: 'housing',
    offerBm: 'Nin yɔrɔ bɛ sigiyɔrɔ di.',
    name: { fr: 'Hébergement', bm: 'Sinsinni Yɔrɔ' },
  },
  {
    key: 'complete',
    care: false,
    folder: 'complete',
    offerBm: 'Nin yɔrɔ bɛ dɛmɛ bɛɛ di.',
    name: { fr: 'Prise en Charge Complète', bm: 'Kɛbaya Kɔnɔkow Bɛɛ' },
  },
] as const satisfies readonly CategoryEntry[];

type Entry = (typeof CATEGORIES)[number];
/** Any category a directory record may carry. */
export type CategoryKey = Entry['key'];
/** A category the services screen offers. */
export type ShownCategoryKey = Extract<Entry, { shown: object }>['key'];
export type ShownCategory = Extract<Entry, { shown: object }>;

export const CATEGORY_KEYS: readonly CategoryKey[] = CATEGORIES.map((c) => c.key);
export const CARE_CATEGORIES: readonly CategoryKey[] = CATEGORIES.filter((c) => c.care).map(
  (c) => c.key,
);
export const SHOWN_CATEGORIES: readonly ShownCategory[] = CATEGORIES.filter(
  (c): c is ShownCategory => 'shown' in c,
);

/** The entry of a key, or undefined for a key that is no category (whatever a backend sent). */
export function categoryEntry(key: string): CategoryEntry | undefined {
  return (CATEGORIES as readonly CategoryEntry[]).find((c) => c.key === key);
}

export function isCareCategory(key: string | undefined): boolean {
  return key !== undefined && categoryEntry(key)?.care === true;
}
