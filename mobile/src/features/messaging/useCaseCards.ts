// The chat's cards: their last known state (kept on the phone, refreshed from the server when the
// chat opens on a card and whenever a message points at a card the phone does not know), her answers to a
// consent, and their narration: the newest card says itself when it appears, any card on its play button.
import type { CaseCardRecord } from '@rivirivi/contracts';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigationAudio } from '../../audio/useNavigationAudio';
import { useContentDirectory } from '../../content/useContentUpdates';
import {
  answerConsent,
  fetchCards,
  keepCards,
  loadKeptCards,
  withdrawConsent,
  type ConsentOutcome,
} from '../../services/cards';
import type { TextMessage } from '../../services/messageRules';
import {
  cardNarration,
  cardView,
  stateNarration,
  unknownCards,
  withCard,
  type CardView,
  type ConsentAction,
} from './cardRules';

/** Why her last answer on a card did not land. */
export interface CardFailure {
  id: number;
  reason: 'conflict' | 'failed';
}

const keyOf = (view: Pick<CardView, 'kind' | 'id'>) => `${view.kind}:${view.id}`;

/** Without a phone number there is no account on the server, and so no card to ask for. */
export function useCaseCards(messages: readonly TextMessage[], phone: string | undefined) {
  const audio = useNavigationAudio();
  const directory = useContentDirectory();
  const [cards, setCards] = useState<readonly CaseCardRecord[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState<number | null>(null);
  const [failure, setFailure] = useState<CardFailure | null>(null);
  const alive = useRef(true);
  const cardsRef = useRef(cards);

  const adopt = useCallback((next: readonly CaseCardRecord[]) => {
    if (!alive.current) return;
    cardsRef.current = next;
    setCards(next);
    void keepCards(next);
  }, []);

  // One listing at a time; a reason to list again while one is under way lists once more after it.
  const listing = useRef<Promise<void> | null>(null);
  const again = useRef(false);
  const hasAccount = Boolean(phone);
  const refresh = useCallback((): Promise<void> => {
    if (!hasAccount) return Promise.resolve();
    if (listing.current) {
      again.current = true;
      return listing.current;
    }
    const run = async () => {
      do {
        again.current = false;
        const fresh = await fetchCards();
        // Offline, the last known cards stay.
        if (fresh) adopt(fresh);
      } while (again.current && alive.current);
    };
    listing.current = run().finally(() => {
      listing.current = null;
    });
    return listing.current;
  }, [adopt, hasAccount]);

  useEffect(() => {
    alive.current = true;
    void loadKeptCards().then((kept) => {
      if (!alive.current) return;
      // A listing that came back first is newer than what the phone kept.
      if (cardsRef.current.length === 0) {
        cardsRef.current = kept;
        setCards(kept);
      }
      setLoaded(true);
    });
    return () => {
      alive.current = false;
    };
  }, []);

  // Listed once the chat shows a card (when it opens, or when the first one comes), and again
  // whenever a message points at a card the phone does not know yet. A chat without cards asks nothing.
  const missing = unknownCards(messages, cards).join(' ');
  const showsCards = messages.some((m) => m.card);
  const listed = useRef(false);
  useEffect(() => {
    if (!loaded || !showsCards || (listed.current && !missing)) return;
    listed.current = true;
    void refresh();
  }, [loaded, showsCards, missing, refresh]);

  const viewOf = useCallback(
    (message: TextMessage) => cardView(message, cards, directory),
    [cards, directory],
  );

  const narrate = useCallback(
    (view: CardView) => {
      void audio
        .stopAudio()
        .then(() =>
          audio.playSequence(keyOf(view), (language, mode) => cardNarration(view, language, mode)),
        );
    },
    [audio],
  );

  // The newest card says itself when it appears: on opening, and when a poll brings a new one.
  const narrated = useRef(new Set<string>());
  const newest = useMemo(() => {
    for (let i = messages.length - 1; i >= 0; i -= 1) {
      const view = cardView(messages[i], cards, directory);
      if (view) return view.card ? view : null;
    }
    return null;
  }, [messages, cards, directory]);
  useEffect(() => {
    if (!newest || narrated.current.has(keyOf(newest))) return;
    narrated.current.add(keyOf(newest));
    narrate(newest);
  }, [newest, narrate]);

  const settle = useCallback(
    async (id: number, outcome: ConsentOutcome) => {
      if (!alive.current) return;
      if (outcome.ok) {
        setFailure(null);
        adopt(withCard(cardsRef.current, outcome.card));
        const key = stateNarration(outcome.card.state);
        void audio.stopAudio().then(() => audio.playScreenAudio(key));
        return;
      }
      setFailure({ id, reason: outcome.reason });
      void audio.stopAudio().then(() => audio.playScreenAudio('ConsentCard_Failed'));
      // What the server holds now is what the card shows.
      await refresh();
    },
    [adopt, audio, refresh],
  );

  // Read at the tap: a second tap before the card redraws sends nothing more.
  const sending = useRef(false);
  const act = useCallback(
    async (id: number, action: ConsentAction) => {
      if (sending.current) return;
      sending.current = true;
      setBusy(id);
      setFailure(null);
      const outcome =
        action === 'withdraw' ? await withdrawConsent(id) : await answerConsent(id, action);
      await settle(id, outcome);
      sending.current = false;
      if (alive.current) setBusy(null);
    },
    [settle],
  );

  return { viewOf, narrate, act, busy, failure };
}
