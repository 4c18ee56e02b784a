import * as DomainTypes from '../types/DomainTypes';

// The zone the device shows its clock in, so a stay's days are counted as the renter reads them (a
// change of clock inside the stay takes or adds no day). None when the runtime cannot name it.
export function deviceTimeZone(): string | undefined {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return zone && DomainTypes.isTimeZone(zone) ? zone : undefined;
  } catch {
    return undefined;
  }
}
