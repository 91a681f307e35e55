// Links on the web. Phone, SMS and e-mail links are handed to the browser as the click of a link
// element, as a page's own <a href="tel:…"> would be: the page stays, and no blank tab opens for
// mailto:. Other addresses go through react-native-web's Linking (a new tab).
import { Linking } from 'react-native';

const HANDED_TO_THE_PHONE = /^(tel|sms|mailto):/i;

export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export function openURL(url: string): Promise<void> {
  if (!HANDED_TO_THE_PHONE.test(url)) return Linking.openURL(url);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}
