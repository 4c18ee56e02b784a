// The web build has no push service: no presentation policy, no token, no taps.
// Same names as the device module so that callers do not branch on the platform.

export type PushData = {
  booking?: string;
  user?: string;
  notification?: string;
};

export const PUSH_SERVICE = false;

export const setNotificationPresentation = (): void => undefined;

export const getProjectId = (): string | undefined => undefined;

export const getDevicePushToken = async (): Promise<string> => '';

export const addNotificationTapListener = (listener: (data: PushData) => void): (() => void) => {
  void listener;
  return () => undefined;
};
