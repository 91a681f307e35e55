/** The main menu's actions: opening the chat, the services or the settings, and logging out. */
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { endSession } from '../../services/logout';
import { useApp } from '../../state/AppContext';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';
import { menuChoices, showsServices, statusNumber, type MenuChoice } from './servicesRules';
import { MENU_TEXTS } from './texts';

/**
 * Builds the spoken options and the button actions from one table, so both ways of choosing run
 * the same code.
 */
export function useUserChoice(navigation: ScreenProps<'UserChoice'>['navigation']) {
  const { language, profile, resetOnboarding } = useApp();
  const text = language === 'fr' ? MENU_TEXTS.fr : MENU_TEXTS.bm;
  const audio = useScreenNarration('UserChoiceMain');

  // Silences the menu's narration before the next screen is pushed on top of it.
  const go = (route: 'ContactOptions' | 'ServiceCategories' | 'Settings') => {
    audio.stopAudio();
    navigation.push(route);
  };
  const logout = () => {
    audio.stopAudio();
    // Not awaited: leaving never waits on the network.
    void endSession();
    resetOnboarding();
    // Replaces the whole stack instead of pushing, so going back cannot return to the menu of the
    // session just left.
    navigation.reset({ index: 0, routes: [{ name: 'LanguageSelection' }] });
  };

  // Typed by MenuChoice, so a new menu id does not compile until it has an action here.
  const actions: Record<MenuChoice, () => void> = {
    chat: () => go('ContactOptions'),
    services: () => go('ServiceCategories'),
    settings: () => go('Settings'),
    logout,
  };
  // An anonymous profile gets three options, without services. The actions table still holds all
  // four, and the returned services flag tells whether that entry is offered.
  const options: VoiceOption[] = menuChoices(profile).map((choice) => ({
    ...choice,
    action: actions[choice.id],
  }));
  const voice = useVoiceNavigation({ options });

  return {
    text,
    voice,
    actions,
    services: showsServices(profile),
    number: statusNumber(profile),
  };
}
