// Conversations by SMS: the channel a message came by, the states of an answer sent as SMS, how the
// network cuts a text into segments, the words that end an SMS conversation, and neutral ready replies.

/** How a message travelled: through the app, or as an SMS through the organisation's gateway phone. */
export const MESSAGE_CHANNELS = ['app', 'sms'] as const;
export type MessageChannel = (typeof MESSAGE_CHANNELS)[number];

/** An answer sent as SMS: waiting for the phone, handed to the network, confirmed on her phone, or lost. */
export const SMS_STATES = ['queued', 'sent', 'delivered', 'failed'] as const;
export type SmsState = (typeof SMS_STATES)[number];

/** The error of an answer refused because she ended the SMS conversation (until she writes again). */
export const SMS_STOPPED =
  'She asked for no more SMS: nothing is sent to this number until she writes again';

/** The user type of a number that only ever wrote by SMS: a conversation without an app account. */
export const SMS_ONLY_USER_TYPE = 'sms';

// GSM 03.38: the basic set, and the extension table whose characters take an escape and so count twice.
const GSM7_BASIC =
  '@£$¥èéùìòÇ\nØø\rÅåΔ_ΦΓΛΩΠΨΣΘΞÆæßÉ !"#¤%&\'()*+,-./0123456789:;<=>?¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§¿abcdefghijklmnopqrstuvwxyzäöñüà';
const GSM7_EXTENDED = '\f^{}\\[~]|€';
const BASIC = new Set(GSM7_BASIC);
const EXTENDED = new Set(GSM7_EXTENDED);

export type SmsEncoding = 'gsm7' | 'ucs2';
export type SmsCount = {
  encoding: SmsEncoding;
  /** Septets (GSM-7) or UTF-16 code units (UCS-2) the text takes. */
  units: number;
  segments: number;
  /** Units one segment holds at this length: 160 / 70 for a single SMS, 153 / 67 once concatenated. */
  perSegment: number;
  /** Units left in the last segment before another is needed. */
  remaining: number;
};

/** Past this many segments the console warns: a long text costs more and may arrive in pieces. */
export const SMS_WARN_SEGMENTS = 3;

/** Counts a text as the network will send it. */
export function smsSegments(text: string): SmsCount {
  let gsm = true;
  let septets = 0;
  for (const ch of text) {
    if (BASIC.has(ch)) septets += 1;
    else if (EXTENDED.has(ch)) septets += 2;
    else {
      gsm = false;
      break;
    }
  }
  // UCS-2 as the phones send it: UTF-16 units, so a character outside the basic plane (an emoji) takes two.
  const units = gsm ? septets : text.length;
  const single = gsm ? 160 : 70;
  const multi = gsm ? 153 : 67;
  const segments = units === 0 ? 1 : units <= single ? 1 : Math.ceil(units / multi);
  const perSegment = segments === 1 ? single : multi;
  return {
    encoding: gsm ? 'gsm7' : 'ucs2',
    units,
    segments,
    perSegment,
    remaining: segments * perSegment - units,
  };
}

/**
 * Whole texts that end the SMS conversation, compared without case, accents, blanks or punctuation.
 * "dabila" is Bambara for "stop, leave off"; "a dabila" is "stop it". To be checked by a Bambara speaker.
 */
export const SMS_STOP_WORDS = ['stop', 'arret', 'arrete', 'dabila', 'a dabila'] as const;

function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** Whether the whole text asks for no more SMS ("Stop", "ARRÊT !", "a dabila"): a word inside a sentence does not. */
export function isSmsStop(text: string): boolean {
  return (SMS_STOP_WORDS as readonly string[]).includes(folded(text));
}

/**
 * Ready replies for SMS: they stay in her inbox and may be read by someone else, so none names the
 * organisation's work, violence or help. The Bambara ones are to be checked by a speaker.
 * Each is one SMS: French within GSM-7 (no "ç", "ê" or "ô", any of which would cut the limit to 70).
 */
export const SMS_READY_REPLIES: ReadonlyArray<{ id: string; language: 'fr' | 'bm'; text: string }> =
  [
    {
      id: 'received',
      language: 'fr',
      text: 'Bonjour, votre message est bien arrivé. Nous vous répondons au plus vite.',
    },
    {
      id: 'safe-time',
      language: 'fr',
      text: 'Quand pouvez-vous écrire sans risque ? Répondez avec une heure.',
    },
    {
      id: 'delete',
      language: 'fr',
      text: "Pensez à effacer nos messages si quelqu'un peut lire votre téléphone.",
    },
    { id: 'stop', language: 'fr', text: 'Pour ne plus recevoir de SMS, répondez STOP.' },
    {
      id: 'received',
      language: 'bm',
      text: 'I ni ce, an ye i ka cikan sɔrɔ. An bɛna i jaabi sɔɔni.',
    },
    {
      id: 'safe-time',
      language: 'bm',
      text: "I bɛ se ka sɛbɛnni kɛ waati jumɛn na ni farati t'a la? Waati fɔ an ye.",
    },
    { id: 'stop', language: 'bm', text: "Ni i t'a fɛ ka SMS wɛrɛ sɔrɔ, STOP ci an ma." },
  ];
