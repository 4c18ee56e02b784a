import { Alert } from 'react-native';

export type ShowAlert = (message: string) => void;

// Devices have a system dialog of their own.
export const showAlert: ShowAlert = (message) => {
  Alert.alert('', message);
};

// The web twin renders its dialog here; devices need no host.
export function SystemAlertHost(): null {
  return null;
}
