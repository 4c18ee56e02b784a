import { Type } from 'typebox';
import { BOUNDED, TEXT } from './schemas.ts';

export { FULL_NAME } from './schemas.ts';

// Fields of the account, session and profile routes.
export const PASSWORD = BOUNDED(200);
export const NEW_PASSWORD = Type.String({ minLength: 6, maxLength: 200 });
export const PHONE = TEXT(40);
export const SECRET = BOUNDED(200);
export const PUSH_TOKEN = BOUNDED(400);
