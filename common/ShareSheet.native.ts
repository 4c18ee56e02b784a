/*
 * Passes links and calendar files to the system's share sheet. A link goes straight in, while
 * calendar text is first written to a cache file whose address is shared.
 */
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { WEB_HOST } from '../config/AppConfig';
import type { ShareOutcome } from './ShareSheet';

export type { ShareOutcome } from './ShareSheet';

export const siteLink = (path: string): string => WEB_HOST.replace(/\/+$/, '') + path;

export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  // Android shares the message only, iOS the address as a link.
  const result = await Share.share({ title, message: url, url }, { dialogTitle: title, subject: title });
  // Android reports no dismissal, so a sheet closed there also counts as 'shared'.
  return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
}

export async function saveCalendarFile(fileName: string, content: string, title: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('[calendar] no share sheet on this device');
  const file = new File(Paths.cache, fileName);
  // `create` throws when the file exists, so an earlier save under the same name is removed first.
  if (file.exists) file.delete();
  file.create();
  file.write(content);
  await Sharing.shareAsync(file.uri, { mimeType: 'text/calendar', UTI: 'com.apple.ical.ics', dialogTitle: title });
}
