import { pageRequest } from './request';

// On the server the "device" is the visitor the page is drawn for.
export function deviceLocaleTag(): string {
  return pageRequest()?.language ?? '';
}
