// Opens a dial, mail or web link for a control; a phone that cannot open it leaves the user where she is.
import { openURL } from '../platform/links';
import { log } from '../platform/log';

export function openLink(url: string, tag: string): void {
  openURL(url).catch((error) => log.warn(`[${tag}] Link failed:`, error));
}
