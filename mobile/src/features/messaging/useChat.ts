/** The text chat's state: the history kept and synced with the agent, the input, the send and the delete. */
import { useCallback, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import {
  deleteTextOnServer,
  markAllAsRead,
  MESSAGE_KEYS,
  syncMessages,
  type TextMessage,
} from '../../services/messaging';
import { deliverText } from '../../services/outbox';
import { useApp } from '../../state/AppContext';
import { outgoingText } from './conversationRules';
import { CHAT_TEXTS } from './texts';
import { useCaseCards } from './useCaseCards';
import { useMessageHistory } from './useMessageHistory';
import { log } from '../../platform/log';

export function useChat() {
  const { language, profile } = useApp();
  // Any language other than French gets the Bambara texts.
  const text = language === 'fr' ? CHAT_TEXTS.fr : CHAT_TEXTS.bm;
  const phone = profile?.phone;

  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const scroller = useRef<FlatList<TextMessage>>(null);
  // The first language seen words the welcome message.
  const welcomeText = useRef(text.welcome);

  const scrollToEnd = useCallback(() => scroller.current?.scrollToEnd({ animated: true }), []);

  const { messages, listRef, commit, flushPending, alive, confirmDelete } =
    useMessageHistory<TextMessage>({
      kind: 'text',
      phone,
      storageKey: MESSAGE_KEYS.text.list,
      // Reads the ref and not `text`, so a later change of language does not reword the welcome.
      initial: () => [
        { id: '1', text: welcomeText.current, sender: 'agent', timestamp: Date.now() },
      ],
      sync: (to, hooks) => syncMessages('text', to, hooks),
      markRead: (to) => markAllAsRead('text', to),
      deliver: deliverText,
      scrollToEnd,
      logs: {
        load: 'Error loading messages:',
        save: 'Error saving messages:',
        start: 'Profile loaded, starting sync for:',
      },
    });

  const cards = useCaseCards(messages, phone);

  // Same rule as the send itself, so blank input cannot be sent; the time 0 is irrelevant because
  // only null or not null counts.
  const canSend = outgoingText(input, 0) !== null;

  const sendMessage = async () => {
    const message = outgoingText(input, Date.now());
    if (!message) return;
    // The message enters the list as pending before the server is asked, so it shows at once. It
    // is added to the ref's list, not to the `messages` this render captured.
    commit([...listRef.current, message]);
    setInput('');
    setSending(true);
    // The short delay lets the new bubble be laid out; scrolling at once would aim at the old end
    // of the list.
    setTimeout(scrollToEnd, 100);
    // Without a phone the message stays in the list, still pending, and the sending flag drops
    // straight away.
    if (phone) await flushPending(phone);
    else log.warn('No profile phone - message not sent to server');
    // The flush can end after the user has left the chat.
    if (alive.current) setSending(false);
  };

  const deleteMessage = (id: TextMessage['id']) =>
    confirmDelete(text, id, () => {
      // Without a phone there is no server copy to address, so no request is made.
      if (phone) deleteTextOnServer(phone, id);
    });

  return {
    language,
    text,
    messages,
    scroller,
    scrollToEnd,
    input,
    setInput,
    sending,
    canSend,
    sendMessage,
    deleteMessage,
    cards,
  };
}
