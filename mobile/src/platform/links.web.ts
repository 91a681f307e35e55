// Links on the web. A tel: link is handed to the browser as the click of a link element, as a page's
// own <a href="tel:…"> would be (the page stays, and the click can be observed in tests); every other
// address goes through react-native-web's Linking.
import { Linking } from 'react-native';

export function canOpenURL(url: string): Promise<boolean> {
  return Linking.canOpenURL(url);
}

export function openURL(url: string): Promise<void> {
  if (!/^tel:/i.test(url)) return Linking.openURL(url);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return Promise.resolve();
  } catch (error) {
    return Promise.reject(error);
  }
}
