import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Android: the system back closes the dialog and calls onDismiss. */
  cancelable?: boolean;
  onDismiss?: () => void;
}

export function showAlert(
  title: string,
  message: string,
  buttons: AlertButton[],
  options?: AlertOptions,
) {
  Alert.alert(title, message, buttons, options);
}

/** Native dialogs are drawn by the system; nothing to host. */
export function AlertHost() {
  return null;
}
