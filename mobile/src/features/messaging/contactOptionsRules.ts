/** The contact options' decisions, without React: the links they open and what a tile says aloud. */
import type { VoiceOption } from '../../voice/types';

/** A tile is read out with its unread count, when there is one. */
export function tileLabel(lines: string[], badge: number, unreadLabel?: (n: number) => string) {
  return lines.join(' ') + (badge > 0 && unreadLabel ? `, ${unreadLabel(badge)}` : '');
}

export const callLink = (number: string) => `tel:${number}`;

/** The app's own link first; the web address when the app is missing or fails. */
export const whatsappAppLink = (number: string) => `whatsapp://send?phone=${number}`;

export type ContactChoice = 'audio' | 'chat' | 'call' | 'whatsapp' | 'back';

/** The colours one can say, in the order of the tiles. */
export const SPOKEN_CONTACT_CHOICES: (Omit<VoiceOption, 'action'> & { id: ContactChoice })[] = [
  { id: 'audio', color: 'jaune', labelFr: 'Message Vocal', labelBm: 'Kumakan Cikan' },
  { id: 'chat', color: 'noir', labelFr: 'Message Texte', labelBm: 'Sɛbɛn Cikan' },
  { id: 'call', color: 'rouge', labelFr: 'Appeler', labelBm: 'Weele' },
  { id: 'whatsapp', color: 'vert', labelFr: 'WhatsApp', labelBm: 'WhatsApp' },
  { id: 'back', color: 'bleu', labelFr: 'Retour', labelBm: 'Kɔsegi' },
];
