/** The contact options' state and actions: unread counts polled from the server, the call, WhatsApp and the two conversations. */
import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../app/routes';
import { settings } from '../../app/settings';
import { useScreenNarration } from '../../audio/useScreenNarration';
import { showAlert } from '../../platform/alerts';
import { canOpenURL, openURL } from '../../platform/links';
import { checkUnreadMessages, POLL_INTERVAL_MS } from '../../services/messaging';
import { useApp } from '../../state/AppContext';
import type { VoiceOption } from '../../voice/types';
import { useVoiceNavigation } from '../../voice/useVoiceNavigation';
import {
  callLink,
  SPOKEN_CONTACT_CHOICES,
  whatsappAppLink,
  type ContactChoice,
} from './contactOptionsRules';
import { CONTACT_TEXTS } from './texts';
import { log } from '../../platform/log';

export function useContactOptions(navigation: ScreenProps<'ContactOptions'>['navigation']) {
  const { language, profile } = useApp();
  const text = language === 'fr' ? CONTACT_TEXTS.fr : CONTACT_TEXTS.bm;
  const phone = profile?.phone;
  const audio = useScreenNarration('ContactOptions', {
    log: `[ContactOptions] Playing audio: lang=${language}`,
  });
  const [unread, setUnread] = useState({ text: 0, voice: 0 });

  useEffect(() => {
    if (!phone) return undefined;
    // Belongs to this run of the effect: an answer that arrives after the screen closed, or for a
    // phone that has since changed, is ignored.
    let alive = true;
    const check = () => {
      checkUnreadMessages(phone).then((counts) => {
        // A check that brings no counts leaves the last known ones on the tiles.
        if (alive && counts) setUnread(counts);
      });
    };
    // The interval first fires after a full period, so this call fills the badges on opening.
    check();
    const timer = setInterval(check, POLL_INTERVAL_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [phone]);

  const open = (route: 'VoiceMessage' | 'Chat') => {
    audio.stopAudio();
    navigation.push(route);
  };
  const call = () => {
    audio.stopAudio();
    openURL(callLink(settings.callCenterNumber)).catch((failure) =>
      log.warn('[ContactOptions] Call failed:', failure),
    );
  };
  // Tries the app, then the web address, and alerts only when both are out of reach. A failed
  // check of the app link counts as no app, and an app that is reported but fails to open still
  // leads to the web address.
  const whatsapp = async () => {
    audio.stopAudio();
    const appLink = whatsappAppLink(settings.whatsappNumber);
    const canOpenApp = await canOpenURL(appLink).catch(() => false);
    if (canOpenApp) {
      try {
        await openURL(appLink);
        // Without this return the web address would open on top of the app.
        return;
      } catch {
        // The web link below is the way left.
      }
    }
    try {
      await openURL(settings.whatsappWebUrl);
    } catch {
      showAlert(text.noWhatsappTitle, text.noWhatsappText, [{ text: text.ok }]);
    }
  };
  const back = () => navigation.goBack();

  // The type asks for an entry per choice, so a new ContactChoice does not compile until it has an
  // action here.
  const actions: Record<ContactChoice, () => void> = {
    audio: () => open('VoiceMessage'),
    chat: () => open('Chat'),
    call,
    whatsapp: () => void whatsapp(),
    back,
  };
  // Joins the spoken choices to the same actions the screen receives: 'call' keeps its colour and
  // labels and gains `call`, so voice and touch do the same thing.
  const options: VoiceOption[] = SPOKEN_CONTACT_CHOICES.map((choice) => ({
    ...choice,
    action: actions[choice.id],
  }));
  const voice = useVoiceNavigation({ options });

  return { text, unread, voice, actions };
}
