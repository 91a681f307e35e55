/** Two large buttons after the language: create a new account or log in to an existing one. */
import React from 'react';
import type { ScreenProps } from '../../app/routes';
import { LOGIN_CHOICES } from './choices';
import { TwoColorChoices } from './TwoColorChoices';
import { useLoginChoice } from './useLoginChoice';

export function LoginChoiceScreen(props: ScreenProps<'LoginChoice'>) {
  const step = useLoginChoice(props);
  const { text, startNew, login } = step;
  return (
    <TwoColorChoices
      step={step}
      choices={[
        {
          color: LOGIN_CHOICES.new.color,
          icon: '✨',
          label: text.newLabel,
          sublabel: text.newLine,
          onPress: startNew,
        },
        {
          color: LOGIN_CHOICES.login.color,
          icon: '🔑',
          label: text.loginLabel,
          sublabel: text.loginLine,
          onPress: login,
        },
      ]}
    />
  );
}
