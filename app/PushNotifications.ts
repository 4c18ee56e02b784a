import { isRunningInExpoGo } from 'expo';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { error } from '../common/Feedback';
import { showAlert } from '../common/SystemAlert';
import { colors } from '../common/Theme';

// Push notifications on devices. The web twin has no push service; both export the same names.

export type PushData = {
  booking?: string;
  user?: string;
  notification?: string;
};

// Expo Go on Android has no push service, and loading the notifications module there fails.
export const PUSH_SERVICE = !(Platform.OS === 'android' && isRunningInExpoGo());

type NotificationsModule = typeof import('expo-notifications');

// Loaded on first use, so that importing this module (AppHelpers does) loads no native push code.
let notificationsModule: NotificationsModule | undefined;
const notifications = (): NotificationsModule => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  notificationsModule ??= require('expo-notifications') as NotificationsModule;
  return notificationsModule;
};

// Foreground notifications are shown, play their sound and set the badge.
export const setNotificationPresentation = (): void => {
  if (!PUSH_SERVICE) {
    return;
  }
  notifications().setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    }),
  });
};

// The project id is a build setting (app.config.ts extra.eas.projectId).
export const getProjectId = (): string | undefined => {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  const projectId = extra?.eas?.projectId || Constants.easConfig?.projectId;
  return projectId || undefined;
};

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

export const readPushData = (data: Record<string, unknown> | null | undefined): PushData => ({
  booking: text(data?.booking),
  user: text(data?.user),
  notification: text(data?.notification),
});

// Yields the device's push token, or '' when none could be had (each cause already reported).
export const getDevicePushToken = async (): Promise<string> => {
  try {
    const Notifications = notifications();
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync('default', {
        name: 'default',
        importance: Notifications.AndroidImportance.MAX,
        vibrationPattern: [0, 250, 250, 250],
        enableVibrate: true,
        lightColor: colors.pushLight,
        showBadge: true,
      });
    }

    if (!Device.isDevice) {
      showAlert('Must use physical device for Push Notifications');
      return '';
    }

    let { status } = await Notifications.getPermissionsAsync();
    if (status !== 'granted') {
      ({ status } = await Notifications.requestPermissionsAsync());
    }
    if (status !== 'granted') {
      showAlert('Failed to get push token for push notification!');
      return '';
    }

    const token = await Notifications.getExpoPushTokenAsync({ projectId: getProjectId() });
    return token.data;
  } catch (err) {
    error(err, false);
    return '';
  }
};

// Calls the listener with the data of every notification the user taps; returns the remover.
export const addNotificationTapListener = (listener: (data: PushData) => void): (() => void) => {
  if (!PUSH_SERVICE) {
    return () => undefined;
  }
  const subscription = notifications().addNotificationResponseReceivedListener((response) => {
    listener(readPushData(response.notification.request.content.data));
  });
  return () => subscription.remove();
};
