import { Alert } from 'react-native';

export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** false: only a button closes the alert (Android would also close it on a touch outside) */
  cancelable?: boolean;
}

/** A modal alert with a title, a text and buttons (the platform's single OK when none are given). */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  if (options) Alert.alert(title, message, buttons, options);
  else Alert.alert(title, message, buttons);
}

/** The native alert needs no host in the tree. */
export function AlertHost(): null {
  return null;
}
