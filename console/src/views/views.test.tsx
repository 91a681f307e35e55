/*
 * Renders the profile panel, the reply box, a whole conversation and the audio player, and checks
 * what an agent can read and do in each. Most tests follow the same path: fakeServer takes the
 * routes and returns a log of requests, the component is rendered and clicked, then both the page
 * and the log are compared with what is expected. Routes must be in place before rendering, since
 * components fetch as they mount. Where a test needs to look at a request still in progress, its
 * route returns a promise that the test resolves later.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { PROFILE_FIELDS } from '@rivirivi/contracts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayer } from '../components/AudioPlayer.tsx';
import { Composer } from '../components/Composer.tsx';
import type { Message } from '../api.ts';
import {
  conversation,
  fakeServer,
  profile,
  refusal,
  renderWithData,
  reply,
} from '../test/server.tsx';
import { ConversationView } from './ConversationView.tsx';
import { ProfilePanel } from './ProfilePanel.tsx';

afterEach(() => vi.unstubAllGlobals());

describe('the profile in words', () => {
  it('shows her choices by their words, the day she registered, and a labelled note field', () => {
    render(<ProfilePanel user={profile()} notes={[]} onNotes={() => {}} />);
    const rows = within(screen.getByTestId('profile'));
    // getByText compares an element's full text and throws when it finds none or several, so each
    // of these must appear exactly once inside the profile.
    for (const words of [
      'Ségou',
      '26-35 ans',
      'Femme',
      'Oui',
      'Bambara',
      'Par la voix (peut ne pas lire)',
      '25 déc. 2026, 14:03',
    ]) {
      expect(rows.getByText(words)).toBeTruthy();
    }
    // The stored id must not appear next to its words: "segou" is what the record holds, "Ségou"
    // what the agent reads.
    expect(screen.queryByText('segou')).toBeNull();
    // Finding the field through its label proves that the two are linked, which a placeholder
    // alone would not give to a screen reader.
    expect(screen.getByLabelText('Nouvelle note interne').tagName).toBe('TEXTAREA');
  });
  it('says "not given" for an empty choice and shows an unknown id as it is', () => {
    render(
      <ProfilePanel
        user={profile({ gender: null, region: 'atlantis' })}
        notes={[]}
        onNotes={() => {}}
      />,
    );
    // More than one field may be empty, hence getAllByText, which accepts several matches where
    // getByText would throw.
    expect(screen.getAllByText('Non renseigné').length).toBeGreaterThan(0);
    // A region absent from the table is shown by its raw id, so the agent sees that something was
    // recorded rather than an empty choice.
    expect(screen.getByText('atlantis')).toBeTruthy();
  });
  it('has a row for every field of the table, under its label', () => {
    render(<ProfilePanel user={profile()} notes={[]} onNotes={() => {}} />);
    const labels = [...screen.getByTestId('profile').querySelectorAll('dt')].map(
      (d) => d.textContent,
    );
    // toEqual compares order as well as text, so the panel must follow PROFILE_FIELDS row by row.
    // A field added to the table has to appear here too.
    expect(labels).toEqual(PROFILE_FIELDS.map((f) => f.consoleLabel));
    // Every field also needs its label in the console, in French and in Bambara; an empty one
    // makes the chain falsy and fails.
    for (const f of PROFILE_FIELDS)
      expect(f.consoleLabel && f.labels.fr && f.labels.bm).toBeTruthy();
  });
});

describe('the reply box', () => {
  // One voice reply in Bambara, then two French texts whose titles and words both start with
  // "Bonjour", so chips cut down to their first word could not be told apart. The ids are not in
  // ascending order, which shows that the chips keep the server's order.
  const replies = [
    reply({
      id: 3,
      language: 'bm',
      title: 'I ni ce',
      text: 'Salutations',
      kind: 'voice',
      duration: 4,
      audioUrl: '/r/3',
    }),
    reply({
      id: 1,
      language: 'fr',
      title: 'Bonjour, lieu sûr',
      text: 'Bonjour, êtes-vous en lieu sûr ?',
    }),
    reply({
      id: 2,
      language: 'fr',
      title: 'Bonjour, rappel',
      text: 'Bonjour, pouvons-nous vous rappeler ?',
    }),
  ];
  it('asks for her language first, tells chips apart by title, and sends a voice reply on its click', async () => {
    const asked = fakeServer({
      'GET /replies': { replies },
      'POST /conversations/7/replies': {
        message: {
          id: 50,
          sender: 'agent',
          timestamp: 1,
          type: 'voice',
          duration: 4,
          agentId: 5,
          read: false,
          deletedByUser: false,
        },
      },
    });
    const sent = vi.fn();
    renderWithData(<Composer userId={7} user={profile()} messages={[]} onSent={sent} />);
    const chips = await screen.findAllByRole('button', { name: /I ni ce|Bonjour/ });
    expect(chips.map((c) => c.textContent)).toEqual([
      '🎙 I ni ceBM',
      'Bonjour, lieu sûrFR',
      'Bonjour, rappelFR',
    ]);
    // The first request in the log is the one for the replies, and it carries the language of the
    // profile, Bambara.
    expect(asked[0].query).toBe('?language=bm');
    expect(
      within(screen.getByTestId('reader')).getByText('Par la voix (peut ne pas lire)'),
    ).toBeTruthy();

    fireEvent.click(chips[0]);
    await waitFor(() => expect(sent).toHaveBeenCalledOnce());
    const post = asked.find((a) => a.method === 'POST')!;
    expect(post.path).toBe('/conversations/7/replies');
    // The voice reply is sent by reference: the body names the stored reply, its id as a string,
    // and the server's answer supplies the message.
    expect(post.body).toMatchObject({ replyId: '3' });

    // A text chip fills the box, it does not send.
    fireEvent.click(chips[2]);
    expect((screen.getByLabelText('Écrire une réponse…') as HTMLTextAreaElement).value).toBe(
      'Bonjour, pouvons-nous vous rappeler ?',
    );
    // Still the single request of the voice chip: the text chip only filled the box, leaving the
    // agent to edit or send.
    expect(asked.filter((a) => a.method === 'POST')).toHaveLength(1);
  });
});

describe('a conversation another agent holds', () => {
  it('offers the take-over before resolving, and resolving once taken over', async () => {
    // The holder has id 8 and the agent looking at the page id 5. That difference is what makes
    // the page offer a take-over.
    const held = { id: 8, displayName: 'Awa B.' };
    const asked = fakeServer({
      'GET /conversations/7': conversation({ claimedBy: held }),
      'GET /replies': { replies: [] },
      'GET /team': { agents: [held, { id: 5, displayName: 'Moi' }] },
      'POST /conversations/7/claim': { status: 'open', claimedBy: { id: 5, displayName: 'Moi' } },
    });
    renderWithData(
      <ConversationView
        userId={7}
        agent={{
          id: 5,
          username: 'moi',
          displayName: 'Moi',
          role: 'agent',
          mustChangePassword: false,
          editor: false,
        }}
      />,
    );
    await screen.findByText('Prise en charge par Awa B.');
    expect(screen.getByTestId('phone-digits').textContent).toBe('•• 12 34');
    // While someone else holds the conversation, neither resolving nor transferring is offered;
    // the agent must first take it over.
    expect(screen.queryByRole('button', { name: 'Marquer résolue' })).toBeNull();
    expect(screen.queryByLabelText('Transférer à')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reprendre' }));
    await screen.findByRole('button', { name: 'Marquer résolue' });
    // takeOver is sent explicitly, so the server can tell a deliberate take-over from a plain
    // claim on a conversation the page believed free.
    expect(asked.find((a) => a.method === 'POST')?.body).toEqual({ claim: true, takeOver: true });
    // The claim's answer names id 5 as the holder, which is the agent's own id, so the page says
    // "vous" instead of a name.
    expect(screen.getByText('Prise en charge par vous')).toBeTruthy();
  });
});

describe('playing a recording', () => {
  // No media event is fired here, so the length can only come from the item: 7 seconds, shown as
  // 0:07.
  it("shows the length the server knows, not the browser's 0:00", () => {
    render(<AudioPlayer item={{ audioUrl: '/a/1', duration: 7 }} />);
    expect(screen.getByText('0:07')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Écouter' })).toBeTruthy();
  });

  // The element reports its length in steps: a webm recording says Infinity until it has been played.
  const lengths: Array<[string, number | undefined, number[], string]> = [
    ['the MP3 of a record without one', undefined, [83.2], '1:23'],
    ['a webm recording, unknown at first', undefined, [Infinity], '0:00'],
    ['a webm recording, once played', undefined, [Infinity, 12.6], '0:13'],
    ['a clip under a second', undefined, [0.3], '0:01'],
    ["the server's, whatever the element says", 7, [83.2], '0:07'],
  ];
  // Each case lists the lengths the element reports in turn and the text left at the end. 83.2
  // rounds to 83 seconds, or 1:23, and 12.6 to 13. 0.3 would round to zero but is shown as 0:01,
  // so a real clip never looks empty. Infinity counts as unknown and gives 0:00. A length from the
  // server wins over the element: 7 stays 0:07 even when 83.2 is reported.
  it.each(lengths)('shows the length of %s', (_name, duration, reported, shown) => {
    const { container } = render(<AudioPlayer item={{ audioUrl: '/a/1', duration }} />);
    const audio = container.querySelector('audio')!;
    reported.forEach((value, i) => {
      // duration is a read-only getter on media elements, so it is defined on this one element.
      // configurable lets the next round of the loop define it again.
      Object.defineProperty(audio, 'duration', { value, configurable: true });
      // The first value arrives with loadedmetadata and later ones with durationchange, so the
      // player has to listen to both to move from Infinity to 12.6.
      fireEvent(audio, new Event(i === 0 ? 'loadedmetadata' : 'durationchange'));
    });
    expect(container.querySelector('.voice-duration')!.textContent).toBe(shown);
  });

  it('forgets the measured length when the player is given another recording', () => {
    const { container, rerender } = render(<AudioPlayer item={{ audioUrl: '/a/1' }} />);
    const audio = container.querySelector('audio')!;
    Object.defineProperty(audio, 'duration', { value: 83, configurable: true });
    fireEvent(audio, new Event('loadedmetadata'));
    expect(container.querySelector('.voice-duration')!.textContent).toBe('1:23');
    // rerender keeps the same component instance and its state. Without a reset when the address
    // changes, the second recording would still show the 1:23 measured on the first.
    rerender(<AudioPlayer item={{ audioUrl: '/a/2' }} />);
    expect(container.querySelector('.voice-duration')!.textContent).toBe('0:00');
  });
});

describe('answering by SMS', () => {
  // A text written by the user and received by SMS. Tests turn it into an agent's answer by
  // overriding sender and agentId, or into an app message by overriding channel.
  const msg = (m: Partial<Message>): Message => ({
    id: 1,
    sender: 'user',
    timestamp: 1,
    type: 'text',
    text: 'Bonjour',
    agentId: null,
    read: true,
    deletedByUser: false,
    channel: 'sms',
    ...m,
  });
  // Someone known only through SMS, with no app to be answered in, so the reply box has a single
  // channel to offer.
  const smsOnly = profile({ type: 'sms', firstName: '', lastName: '', language: 'fr' });
  // A function rather than a stored element, so that each use reads the box as it is at that
  // moment.
  const box = () => screen.getByLabelText('Écrire une réponse…') as HTMLTextAreaElement;

  it('warns first, counts live, offers no voice, and says so when the server refuses after STOP', async () => {
    const asked = fakeServer({
      'GET /replies': { replies: [] },
      'POST /conversations/7/messages': refusal(409, {
        error: 'She asked for no more SMS',
        code: 'sms_stopped',
      }),
    });
    renderWithData(<Composer userId={7} user={smsOnly} messages={[msg({})]} onSent={() => {}} />);
    expect(screen.getByTestId('sms-notice').textContent).toMatch(/quelqu'un d'autre peut les lire/);
    expect(screen.queryByRole('button', { name: 'Enregistrer un message vocal' })).toBeNull();
    expect(screen.queryByText("Utilise l'app")).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /Quand pouvez-vous écrire/ }));
    expect(box().value).toBe('Quand pouvez-vous écrire sans risque ? Répondez avec une heure.');
    // Every character of this sentence, é included, is in the GSM 7-bit alphabet, so a single SMS
    // holds 160 of them and the 63 used here fit in one.
    expect(screen.getByTestId('sms-counter').textContent).toMatch(/^1 SMS · 63\/160/);
    // ɔ is outside the GSM alphabet, so the whole text switches to 16-bit encoding, where each
    // part of a long SMS holds 67 characters. 300 / 67 is about 4.5, so 5 parts, with room for 5 ×
    // 67 = 335. That is over 3 SMS, so the warning appears too.
    fireEvent.change(box(), { target: { value: 'ɔ'.repeat(300) } });
    expect(screen.getByTestId('sms-counter').textContent).toMatch(
      /^5 SMS · 300\/335.*Plus de 3 SMS/,
    );

    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    // The page did not know about the STOP: the user passed in carries no such mark. The refusal's
    // code, sms_stopped, is what selects these French words.
    expect((await screen.findByRole('alert')).textContent).toMatch(
      /^Elle a demandé à ne plus recevoir de SMS/,
    );
    expect(asked.find((a) => a.method === 'POST')?.body).toMatchObject({ channel: 'sms' });
  });

  it('sends nothing by SMS once she asked to stop, until she writes again', () => {
    fakeServer({ 'GET /replies': { replies: [] } });
    renderWithData(
      <Composer
        userId={7}
        user={{ ...smsOnly, smsStopped: true }}
        messages={[msg({ text: 'STOP' })]}
        onSent={() => {}}
      />,
    );
    expect(screen.getByTestId('sms-stopped')).toBeTruthy();
    expect(screen.queryByTestId('sms-notice')).toBeNull();
    // Text is put in the box first, so the disabled button can't be explained by there being
    // nothing to send.
    fireEvent.change(box(), { target: { value: 'Bonjour' } });
    expect((screen.getByRole('button', { name: 'Envoyer' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  // The latest message came by SMS, yet the app stays the default: with two channels available,
  // SMS is used only when the agent chooses it.
  it('lets an app user who also texted be answered in the app by default, or by SMS', async () => {
    const asked = fakeServer({
      'GET /replies': { replies: [] },
      'POST /conversations/7/messages': (body: { channel: string }) => ({
        message: msg({ id: 9, sender: 'agent', agentId: 5, channel: body.channel as 'sms' }),
      }),
    });
    renderWithData(
      <Composer
        userId={7}
        user={profile()}
        messages={[msg({ channel: 'app' }), msg({ id: 2 })]}
        onSent={() => {}}
      />,
    );
    const choice = screen.getByRole('radiogroup', { name: 'Répondre par' });
    expect((within(choice).getByLabelText("l'app") as HTMLInputElement).checked).toBe(true);
    expect(screen.queryByTestId('sms-notice')).toBeNull();
    expect(screen.getByRole('button', { name: 'Enregistrer un message vocal' })).toBeTruthy();
    fireEvent.change(box(), { target: { value: 'Bonjour' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    // The box empties once the message has been sent. Waiting for that keeps the first request
    // from overlapping the change of channel below.
    await waitFor(() => expect(box().value).toBe(''));

    fireEvent.click(within(choice).getByLabelText('SMS'));
    // Choosing SMS brings the warning about who may read the messages and takes away voice
    // recording, which SMS can't carry.
    expect(screen.getByTestId('sms-notice')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enregistrer un message vocal' })).toBeNull();
    fireEvent.change(box(), { target: { value: 'Bonjour' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    await waitFor(() => expect(box().value).toBe(''));
    const posts = asked.filter((a) => a.method === 'POST').map((a) => a.body);
    // The order matters and so does the number: for arrays, toMatchObject requires the same
    // length, so an extra request would fail.
    expect(posts).toMatchObject([{ channel: 'app' }, { channel: 'sms' }]);
  });

  it("names the conversation by its number and shows each answer's state, a failure plainly", async () => {
    // jsdom lays nothing out, so has no scrolling.
    Element.prototype.scrollIntoView = () => {};
    fakeServer({
      'GET /conversations/7': conversation({
        user: smsOnly,
        messages: [
          msg({}),
          msg({ id: 2, sender: 'agent', agentId: 5, smsState: 'delivered' }),
          msg({ id: 3, sender: 'agent', agentId: 5, smsState: 'failed' }),
        ],
      }),
      'GET /replies': { replies: [] },
      'GET /team': { agents: [] },
    });
    renderWithData(
      <ConversationView
        userId={7}
        agent={{
          id: 5,
          username: 'moi',
          displayName: 'Moi',
          role: 'agent',
          mustChangePassword: false,
          editor: false,
        }}
      />,
    );
    const delivered = await screen.findByTestId('message-2');
    // Without a name to show, the heading is built from the conversation's number, 7, and the last
    // four digits of the phone.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('SMS n° 7 •• 12 34');
    expect(within(delivered).getByTestId('sms-state').textContent).toBe('remis');
    // Read marks are the app's: an SMS answer has none.
    expect(within(delivered).queryByText(/Lu|Non lu/)).toBeNull();
    expect(within(screen.getByTestId('message-3')).getByTestId('sms-state').textContent).toBe(
      "échec : ce SMS n'est pas parti",
    );
    // All by SMS: no channel mark on each.
    expect(screen.queryByTestId('channel')).toBeNull();
    expect(screen.queryByTestId('sms-notice')).toBeNull();
    // Only the failure can be sent again.
    expect(within(delivered).queryByRole('button', { name: 'Renvoyer ce SMS' })).toBeNull();
  });

  it('sends a failed answer again once per click, and shows the new attempt with its own state', async () => {
    Element.prototype.scrollIntoView = () => {};
    // A placeholder until the resend route runs. Calling it before then would do nothing and leave
    // the request unanswered.
    let answer: (m: Message) => void = () => {};
    const asked = fakeServer({
      'GET /conversations/7': conversation({
        user: smsOnly,
        messages: [msg({ id: 3, sender: 'agent', agentId: 5, text: 'Rappel', smsState: 'failed' })],
      }),
      'GET /replies': { replies: [] },
      'GET /team': { agents: [] },
      'POST /conversations/7/messages/3/resend': () =>
        new Promise((resolve) => {
          // Keeps the response in the test's hands, so the button can be seen disabled and clicked
          // again while the first request is still pending.
          answer = (message) => resolve({ message });
        }),
    });
    renderWithData(
      <ConversationView
        userId={7}
        agent={{
          id: 5,
          username: 'moi',
          displayName: 'Moi',
          role: 'agent',
          mustChangePassword: false,
          editor: false,
        }}
      />,
    );
    const failed = await screen.findByTestId('message-3');
    const resend = within(failed).getByRole('button', { name: 'Renvoyer ce SMS' });
    fireEvent.click(resend);
    await waitFor(() => expect(resend).toHaveProperty('disabled', true));
    // A disabled button ignores this click, which the single POST checked below confirms.
    fireEvent.click(resend);
    // The server answers with a new message, id 4, rather than a changed message 3. It starts as
    // "queued", shown as "en attente", and so gets its own row next to the failed one.
    answer(msg({ id: 4, sender: 'agent', agentId: 5, text: 'Rappel', smsState: 'queued' }));
    const again = await screen.findByTestId('message-4');
    expect(within(again).getByTestId('sms-state').textContent).toBe('en attente');
    expect(asked.filter((a) => a.method === 'POST').map((a) => a.path)).toEqual([
      '/conversations/7/messages/3/resend',
    ]);
    // The failure stays as it was: it did fail.
    expect(within(failed).getByTestId('sms-state').textContent).toBe(
      "échec : ce SMS n'est pas parti",
    );
  });
});

describe('her number in the profile', () => {
  it('shows four digits until an agent asks for the whole number, which the server gives (and audits)', async () => {
    const asked = fakeServer({ 'POST /conversations/7/phone': { phone: '76991234' } });
    renderWithData(<ProfilePanel user={profile()} notes={[]} onNotes={() => {}} />);
    const shown = () => screen.getByTestId('profile-phone').textContent;
    // Only the last four digits are there at first, and the log is still empty: the page has not
    // asked the server for the rest.
    expect(shown()).toBe('•• 12 34');
    // These four digits run across the edge of the hidden part, so finding them anywhere would
    // mean the page already holds the whole number.
    expect(document.body.textContent).not.toContain('9912');
    expect(asked).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Afficher le numéro' }));
    // The server gives eight digits without spaces and the panel groups them in pairs.
    await waitFor(() => expect(shown()).toBe('76 99 12 34'));
    expect(asked.map((a) => [a.method, a.path])).toEqual([['POST', '/conversations/7/phone']]);
    fireEvent.click(screen.getByRole('button', { name: 'Masquer le numéro' }));
    // Hiding takes effect at once, with no wait, and brings back the masked form.
    expect(shown()).toBe('•• 12 34');
  });
});
