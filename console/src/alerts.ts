// The browser's ways to call an agent back: a short chime and a desktop notification, both neutral.
import { t } from './i18n.ts';

const PREF = 'console.notifications';

export const notificationsSupported = () => typeof Notification !== 'undefined';
export const notificationsWanted = () =>
  notificationsSupported() &&
  Notification.permission === 'granted' &&
  localStorage.getItem(PREF) === 'on';

/** Asks the browser's permission (on the agent's click) and remembers her choice; true when switched on. */
export async function switchNotifications(on: boolean): Promise<boolean> {
  if (!on || !notificationsSupported()) {
    localStorage.setItem(PREF, 'off');
    return false;
  }
  const permission =
    Notification.permission === 'granted' ? 'granted' : await Notification.requestPermission();
  localStorage.setItem(PREF, permission === 'granted' ? 'on' : 'off');
  return permission === 'granted';
}

let audio: AudioContext | undefined;
function chime() {
  try {
    audio ??= new AudioContext();
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = 880;
    gain.gain.setValueAtTime(0.15, audio.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.4);
    osc.connect(gain).connect(audio.destination);
    osc.start();
    osc.stop(audio.currentTime + 0.4);
  } catch {
    // No sound where the browser allows none yet; the title still counts.
  }
}

/** Never the message, her name or her number: the notification only says that someone wrote. */
export function alertAgent() {
  chime();
  if (notificationsWanted()) {
    const n = new Notification(t('notifyTitle'), {
      body: t('notifyBody'),
      tag: 'console-new-message',
    });
    n.onclick = () => window.focus();
  }
}

/** A wait past the first-answer target, for the admins on duty: neither who waits nor what she wrote. */
export function alertOverdue(title: string, body: string) {
  chime();
  if (notificationsWanted()) {
    const n = new Notification(title, { body, tag: 'console-overdue' });
    n.onclick = () => window.focus();
  }
}
