/** The service categories' actions: a category opens its organizations, back returns. */
import type { ScreenProps } from '../../app/routes';
import { useScreenNarration } from '../../audio/useScreenNarration';
import type { CategoryKey } from '../../data/types';
import { useApp } from '../../state/AppContext';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';
import { CATEGORY_CHOICES } from './servicesRules';
import { CATEGORY_TEXTS } from './texts';

/**
 * Touch and voice share the same two actions, so a spoken colour and a pressed tile behave alike.
 */
export function useServiceCategories(navigation: ScreenProps<'ServiceCategories'>['navigation']) {
  const { language } = useApp();
  const text = language === 'fr' ? CATEGORY_TEXTS.fr : CATEGORY_TEXTS.bm;
  const audio = useScreenNarration('ServiceCategories', {
    log: `[ServiceCategories] Playing audio: lang=${language}`,
  });

  const select = (category: CategoryKey) => {
    // Stopped before the push, so this narration does not run on over the list, which may start
    // its own.
    audio.stopAudio();
    navigation.push('OrganizationList', { category });
  };
  const back = () => {
    audio.stopAudio();
    navigation.goBack();
  };

  // A choice without a category is the back entry. The category is taken out of the spread and
  // only decides the action: "rouge" carries legal and opens that list, "bleu" carries none and
  // goes back.
  const options: VoiceOption[] = CATEGORY_CHOICES.map(({ category, ...choice }) => ({
    ...choice,
    action: category ? () => select(category) : back,
  }));
  const voice = useVoiceNavigation({ options });

  return { language, text, voice, select, back };
}
