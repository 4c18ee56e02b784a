import type { ShareOutcome } from './ShareSheet';

export type { ShareOutcome } from './ShareSheet';

export const siteLink = (path: string): string => window.location.origin + path;

// Without the Clipboard API (a page served over plain HTTP from another machine), the selection's copy.
function copyBySelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  const copied = document.execCommand('copy');
  field.remove();
  if (!copied) throw new Error('[share] the link could not be copied');
}

export async function shareLink(title: string, url: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function' && (navigator.canShare?.({ title, url }) ?? true)) {
    try {
      await navigator.share({ title, url });
      return 'shared';
    } catch (failure) {
      // The renter closed the sheet.
      if (failure instanceof DOMException && failure.name === 'AbortError') return 'cancelled';
      // Refused for another reason (no permission in this frame): the link is copied instead.
    }
  }
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(url);
      return 'copied';
    } catch {
      // a refused permission: the selection's copy below
    }
  }
  copyBySelection(url);
  return 'copied';
}

export async function saveCalendarFile(fileName: string, content: string): Promise<void> {
  const address = URL.createObjectURL(new Blob([content], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it started.
  setTimeout(() => URL.revokeObjectURL(address), 10_000);
}
