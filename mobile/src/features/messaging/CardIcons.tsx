// The icons of the chat's cards, kept apart from the cards so that the icon font's scan of the
// sources sees only the names drawn here.
import AppIcon from '../../components/AppIcon';
import React from 'react';
import { palette } from '../../theme/palette';

export const ListenIcon = () => <AppIcon name="volume-high" size={26} color={palette.white} />;
/** Drawn in the ink of the button it sits on. */
export const CallIcon = ({ color }: { color: string }) => (
  <AppIcon name="call" size={28} color={color} />
);
