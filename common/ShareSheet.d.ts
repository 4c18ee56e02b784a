// Sharing a link and saving a calendar file. Devices resolve ShareSheet.native.ts (the system's share
// sheet), the web build ShareSheet.web.ts (the Web Share API, the clipboard, a download); both implement this.

// How sharing a link ended: shared (or handed to the share sheet), copied where no sheet exists, or
// closed by the renter.
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

// The app's own address for a path of it: the page's origin on the web, the public site on devices.
export declare function siteLink(path: string): string;

export declare function shareLink(title: string, url: string): Promise<ShareOutcome>;

// Hands a calendar file to the renter: downloaded on the web, offered through the share sheet on devices
// (which lists the calendar apps).
export declare function saveCalendarFile(fileName: string, content: string, title: string): Promise<void>;
