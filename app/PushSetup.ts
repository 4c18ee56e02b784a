import { useEffect } from 'react';

import { registerPushToken } from './PushToken';
import { error } from '../common/Feedback';
import { startSharedCheck } from '../components/SessionCheck';
import * as NotificationApi from '../services/NotificationApi';
import * as DomainTypes from '../types/DomainTypes';
import { addNotificationTapListener, PUSH_SERVICE, type PushData } from './PushNotifications';

// What App starts with push notifications: the registration of a stored session and the tap routing.
// Kept apart from the platform module so that AppHelpers can use that module without a require cycle.

// Without a push service (the web) there is nothing to register and no check is sent. On a device the
// check made here is the first screen's too (its frame takes the answer instead of asking again).
export const registerStoredSession = async (): Promise<void> => {
  if (!PUSH_SERVICE) {
    return;
  }
  const result = await startSharedCheck();
  if (result.kind === 'signedIn' && result.user._id) {
    await registerPushToken(result.user._id);
  }
};

// A tap opens the booking it is about (marking its notification read first), or the notification list.
export const openPushNotification = async (
  data: PushData,
  nav: DomainTypes.Navigator | null | undefined,
): Promise<void> => {
  if (!nav) {
    return;
  }
  try {
    if (data.booking) {
      if (data.user && data.notification) {
        await NotificationApi.markAsRead(data.user, [data.notification]);
      }
      nav.navigate('Booking', { id: data.booking });
    } else {
      nav.navigate('Notifications', {});
    }
  } catch (err) {
    error(err, false);
  }
};

// Runs once per App. `getNavigation` is asked at each tap: it yields the navigation container
// once that exists, and nothing before.
export const usePushNotifications = (getNavigation: () => DomainTypes.Navigator | null | undefined): void => {
  useEffect(() => {
    void registerStoredSession();
    return addNotificationTapListener((data) => {
      void openPushNotification(data, getNavigation());
    });
    // The getter reads a ref App keeps for its whole life; running again would register twice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
};
