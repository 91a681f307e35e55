/*
 * Makes a child throw while drawing and checks the page shown in its place, the logged line and
 * the retry, once in each language. The shared flag broken decides whether the child throws, so a
 * test can mend it between two draws.
 */
import React from 'react';
import { Text } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { PREFERENCES_KEY } from '../state/preferences';
import { fakeSecureKv } from '../test/fakes/storage';
import { renderWithProviders } from '../test/render';
import { ErrorBoundary } from './ErrorBoundary';

let broken: boolean;
function Fragile() {
  // The message carries a name and a number on purpose: the test then looks for them on the page.
  if (broken) throw new Error('Message from Awa: +22376123456');
  return <Text>drawn</Text>;
}

let errors: string[];
beforeEach(() => {
  errors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    errors.push(args.map(String).join(' '));
  });
});
afterEach(() => jest.restoreAllMocks());

describe('the error boundary', () => {
  it.each([
    ['fr', 'Un problème est survenu', 'Recommencer'],
    ['bm', 'Gɛlɛya dɔ donna', 'A segi a kan'],
  ])(
    'in %s shows a neutral page, nothing of the failure, and starts the screens again',
    async (language, title, retry) => {
      fakeSecureKv.data.set(PREFERENCES_KEY, JSON.stringify({ language }));
      broken = true;
      await renderWithProviders(
        <ErrorBoundary>
          <Fragile />
        </ErrorBoundary>,
      );
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.queryByText(/Awa|22376123456|Error/)).toBeNull();
      // Its own log line names the kind of failure only.
      const own = errors.filter((line) => line.startsWith('[App]'));
      // React reports the caught error through console.error as well, so only lines with the app's
      // own prefix are compared.
      expect(own).toEqual(['[App] A screen failed to draw: Error']);
      // Mended before the press, because the retry mounts the child again at once and a second
      // throw would bring the failure page back.
      broken = false;
      fireEvent.press(screen.getByRole('button', { name: retry }));
      expect(screen.getByText('drawn')).toBeTruthy();
    },
  );
});
