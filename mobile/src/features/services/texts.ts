/** The main menu's and the help screens' own texts and tables, in both languages. */
import type AppIcon from '../../components/AppIcon';
import { SHOWN_CATEGORIES } from '@rivirivi/contracts';
import type { CategoryKey } from '../../data/types';
import { palette } from '../../theme/palette';
import { COLOR_HEX, type ColorName } from '../../voice/colors';

/** The main menu. */
export const MENU_TEXTS = {
  fr: {
    status: 'Connecté',
    title: 'Que souhaitez-vous faire ?',
    subtitle: 'Choisissez une option',
    chat: 'Discuter',
    chatLine: 'Messagerie',
    services: 'Services',
    servicesLine: 'Aide disponible',
    settings: 'PARAMÈTRES',
    logout: 'DÉCONNEXION',
  },
  bm: {
    status: 'I don na',
    title: 'I bɛ mun fɛ?',
    subtitle: 'Sugandili',
    chat: 'Ka Kuma',
    chatLine: 'Ka sɛbɛn',
    services: 'Dɛmɛw',
    servicesLine: 'Dɛmɛ bɛ sɔrɔ yen',
    settings: 'LABƐNLI',
    logout: 'BƆ',
  },
};

// The public emergency numbers live with the server's out-of-hours answer, which gives them too.
export { EMERGENCY_NUMBERS } from '@rivirivi/contracts';

/** The emergency screen. */
export const EMERGENCY_TEXTS = {
  fr: {
    subtitle: 'Appelez les secours',
    noticeTitle: 'Information importante',
    notice:
      'En cas de danger immédiat, composez le 17 pour la police ou le 80333 pour SOS Femmes et Enfants. Vos appels sont confidentiels.',
    voice: 'Dites "Urgence" pour activer',
    back: 'Retour',
    home: 'Menu',
  },
  bm: {
    subtitle: 'Weele joona',
    noticeTitle: 'Kunnafoni kɔrɔtɔ',
    notice:
      'Ni farati bɛ yen joona, 17 wele polisi fɛ walima 80333 SOS Femmes et Enfants. I ka seliliw bɛ gundo na.',
    voice: 'A fɔ ko "Teliya" k\'a wuli',
    back: 'Segin',
    home: 'Menew',
  },
};

/** The service categories. */
export const CATEGORY_TEXTS = {
  fr: { title: 'Services de prise en charge', subtitle: 'Choisissez le type de service' },
  bm: { title: 'Dɛmɛ yɔrɔw', subtitle: 'I ka dɛmɛ sugu sugandi' },
};

// The darker end of each tile's gradient, by the colour it is drawn in.
const DEEP: Partial<Record<ColorName, string>> = {
  rouge: palette.redDeep,
  orange: palette.orangeDeep,
  noir: palette.blackDeep,
};

/** One tile per category the screen offers, in the order shown. */
export const CATEGORY_TILES: {
  category: CategoryKey;
  gradient: [string, string];
  icon: keyof typeof AppIcon.glyphMap;
  fr: string;
  bm: string;
}[] = SHOWN_CATEGORIES.map(({ key, shown }) => ({
  category: key,
  gradient: [COLOR_HEX[shown.color], DEEP[shown.color] ?? COLOR_HEX[shown.color]],
  icon: shown.icon as keyof typeof AppIcon.glyphMap,
  fr: shown.fr.toUpperCase(),
  bm: shown.bm.toUpperCase(),
}));
