import { Alert } from 'react-native';

// A .tsx like its web twin: Metro tries every platform file of one extension before the next extension,
// so a .ts here would be taken on the web before SystemAlert.web.tsx.

export type ShowAlert = (message: string) => void;

// Devices have a system dialog of their own.
export const showAlert: ShowAlert = (message) => {
  Alert.alert('', message);
};

// The web twin renders its dialog here; devices need no host.
export function SystemAlertHost(): null {
  return null;
}
