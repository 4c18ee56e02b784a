// Shared JSON schema pieces. Path parameters arrive as text and are checked by pattern.

export const ID = { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } as const;
export const PAGE = { type: 'string', pattern: '^[1-9][0-9]{0,6}$' } as const;
export const SIZE = { type: 'string', pattern: '^([1-9][0-9]?|100)$' } as const;
export const LANGUAGE = { type: 'string', pattern: '^[a-z]{2}$' } as const;
export const EMAIL = { type: 'string', format: 'email', maxLength: 254 } as const;
// The format admits a leap second (:60), which no clock here can store: refused.
const SECONDS = '^[^:]+:[0-9]{2}:[0-5]';
export const DATE = { type: 'string', format: 'date-time', pattern: SECONDS, maxLength: 40 } as const;
export const TEXT = (max: number) => ({ type: 'string', maxLength: max }) as const;
// profile fields a form may send as null when it has no value
export const DATE_OR_NULL = { type: ['string', 'null'], format: 'date-time', pattern: SECONDS, maxLength: 40 } as const;
export const TEXT_OR_NULL = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;

export const PROPERTY_TYPE = { type: 'string', enum: ['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'] } as const;
export const RENTAL_TERM = { type: 'string', enum: ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'] } as const;
export const BOOKING_STATUS = { type: 'string', enum: ['VOID', 'PENDING', 'DEPOSIT', 'PAID', 'RESERVED', 'CANCELLED'] } as const;

export function params(properties: Record<string, unknown>) {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false } as const;
}

export function object(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

export const IDS_BODY = object({ ids: { type: 'array', items: ID, minItems: 1, maxItems: 500, uniqueItems: true } }, ['ids']);

export function pageOf(page: string, size: string): { limit: number; offset: number } {
  const limit = Number(size);
  return { limit, offset: (Number(page) - 1) * limit };
}
