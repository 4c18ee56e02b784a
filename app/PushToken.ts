import * as Feedback from '../common/Feedback';
import * as AccountApi from '../services/AccountApi';
import { PUSH_SERVICE, getDevicePushToken } from './PushNotifications';

// Replaces the user's push token on the server with this device's. The old token goes first, so a
// registration that fails later leaves none. Never fails toward the caller.
export const registerPushToken = async (userId: string): Promise<void> => {
  // Without a push service (the web build, Expo Go on Android) there is no token to replace, and the one
  // on the server belongs to the renter's phone.
  if (!PUSH_SERVICE) {
    return;
  }
  try {
    await AccountApi.deletePushToken(userId);
    const token = await getDevicePushToken();
    if (!token) {
      Feedback.error();
      return;
    }
    const status = await AccountApi.createPushToken(userId, token);
    if (status !== 200) {
      Feedback.error();
    }
  } catch (err) {
    Feedback.error(err, false);
  }
};
