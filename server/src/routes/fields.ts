import { Type } from 'typebox';
import { BOUNDED, TEXT } from './schemas.ts';

// Fields of the account, session and profile routes.
export const PASSWORD = BOUNDED(200);
export const NEW_PASSWORD = Type.String({ minLength: 6, maxLength: 200 });
// a name of spaces only is no name
export const FULL_NAME = Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' });
export const PHONE = TEXT(40);
export const SECRET = BOUNDED(200);
export const PUSH_TOKEN = BOUNDED(400);
