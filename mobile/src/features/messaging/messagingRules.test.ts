/*
 * Checks the small decisions behind the messaging screens without rendering them: what a send or a
 * recording adds to a list, when a clip is over, what a delete leaves, and how contact tiles are
 * read and linked. The functions that build a record take the time as an argument, so fixed
 * numbers replace the clock and the expected ids follow from them.
 */
import type { VoiceMessage } from '../../services/messageRules';
import {
  callLink,
  SPOKEN_CONTACT_CHOICES,
  tileLabel,
  whatsappAppLink,
} from './contactOptionsRules';
import {
  clipOver,
  keptRecording,
  outgoingRecording,
  outgoingText,
  withoutMessage,
} from './conversationRules';
import { CONTACT_TEXTS } from './texts';

describe('what a send adds to the chat', () => {
  it.each([
    ['  bonjour \n', 'bonjour'],
    ['a', 'a'],
    ['i ni ce  ', 'i ni ce'],
  ])('%p is sent as %p, from the user, waiting for the server', (input, sent) => {
    expect(outgoingText(input, 1700)).toEqual({
      id: '1700',
      text: sent,
      sender: 'user',
      timestamp: 1700,
      pending: true,
    });
  });

  it.each(['', '   ', '\n\t'])('blank input %p sends nothing', (input) => {
    expect(outgoingText(input, 1700)).toBeNull();
  });
});

describe('which recording is kept', () => {
  // One second is the shortest length kept. A null or empty address is dropped whatever the
  // length, as the two 5-second rows show.
  it.each([
    ['blob:a', 3, { uri: 'blob:a', duration: 3 }],
    ['file:///b.m4a', 1, { uri: 'file:///b.m4a', duration: 1 }],
    ['blob:a', 0, null],
    [null, 5, null],
    ['', 5, null],
  ] as const)('file %p after %p s gives %p', (uri, seconds, kept) => {
    expect(keptRecording(uri, seconds)).toEqual(kept);
  });

  it('a sent recording becomes the user’s pending record with its length and file', () => {
    expect(outgoingRecording({ uri: 'blob:a', duration: 4 }, 99)).toEqual({
      id: '99',
      duration: 4,
      sender: 'user',
      timestamp: 99,
      uri: 'blob:a',
      pending: true,
    });
  });

  // An error ends a clip that is not loaded, while didJustFinish counts only together with
  // isLoaded, hence false in the last row.
  it.each([
    [{ isLoaded: true, didJustFinish: true, error: null }, true],
    [{ isLoaded: false, didJustFinish: false, error: 'decode failed' }, true],
    [{ isLoaded: true, didJustFinish: false, error: null }, false],
    [{ isLoaded: false, didJustFinish: true, error: null }, false],
  ])('clip status %o is over: %p', (status, over) => {
    expect(clipOver(status)).toBe(over);
  });

  it('deleting removes only that message, whatever the type of its id', () => {
    // The number 1 and the string '1' are different ids: the strict comparison removes one and
    // keeps the other.
    const list = [
      { id: 1, sender: 'agent', timestamp: 1, duration: 2 },
      { id: '1', sender: 'user', timestamp: 2, duration: 3 },
      { id: 'x', sender: 'user', timestamp: 3, duration: 4 },
    ] as VoiceMessage[];
    expect(withoutMessage(list, '1').map((m) => m.id)).toEqual([1, 'x']);
    expect(withoutMessage(list, 1).map((m) => m.id)).toEqual(['1', 'x']);
  });
});

describe('contact options', () => {
  // A badge of 0 adds nothing, and neither does a badge of 4 when the tile has no unread label.
  it.each([
    [['MESSAGE', 'VOCAL'], 0, CONTACT_TEXTS.fr.unread, 'MESSAGE VOCAL'],
    [['MESSAGE', 'TEXTE'], 1, CONTACT_TEXTS.fr.unread, 'MESSAGE TEXTE, 1 non lu'],
    [['MESSAGE', 'TEXTE'], 3, CONTACT_TEXTS.fr.unread, 'MESSAGE TEXTE, 3 non lus'],
    [['SƐBƐN', 'CIKAN'], 2, CONTACT_TEXTS.bm.unread, 'SƐBƐN CIKAN, 2 kalanbali'],
    [['WEELE'], 4, undefined, 'WEELE'],
  ])('tile %p with %p unread is read as %p', (lines, badge, unreadLabel, label) => {
    expect(tileLabel(lines, badge, unreadLabel)).toBe(label);
  });

  it('links dial the number and open WhatsApp on it', () => {
    expect(callLink('+22320000000')).toBe('tel:+22320000000');
    expect(whatsappAppLink('22370000000')).toBe('whatsapp://send?phone=22370000000');
  });

  it('every spoken choice has its own colour', () => {
    // A Set drops duplicates, so a colour used twice would make it smaller than the list, and one
    // spoken word would then fit two tiles.
    const colours = SPOKEN_CONTACT_CHOICES.map((c) => c.color);
    expect(new Set(colours).size).toBe(colours.length);
  });
});
