// Compiled, never run: each marked line must fail the server's type check, or tsc reports its
// expect-error mark as unused. It keeps bodyOf and answerOf able to tell a schema from its type apart.
import type { BookingStatus } from '@lodgora/contract';
import { Type } from 'typebox';
import { answerOf, bodyOf, BOOKING_STATUS, DATE, object, optional, TEXT } from '../src/routes/schemas.ts';

type Body = { name: string; when?: Date | string; status: BookingStatus };

// the same fields, a date sent as a Date, an optional field the schema also leaves out: agreed
bodyOf<Body>()(object({ name: TEXT(9), when: optional(DATE), status: BOOKING_STATUS }));
answerOf<{ at: string; n?: number }>()(Type.Object({ at: Type.String(), n: Type.Number() }));

// @ts-expect-error a field of the schema only
bodyOf<Body>()(object({ name: TEXT(9), when: optional(DATE), status: BOOKING_STATUS, extra: TEXT(9) }));
// @ts-expect-error a field of the app's type only
bodyOf<Body>()(object({ name: TEXT(9), status: BOOKING_STATUS }));
// @ts-expect-error the schema takes every booking status, the app's type two of them
bodyOf<{ status: 'PAID' | 'VOID' }>()(object({ status: BOOKING_STATUS }));
// @ts-expect-error a field the schema requires, optional in the app's type
bodyOf<Body>()(object({ name: TEXT(9), when: DATE, status: BOOKING_STATUS }));
// @ts-expect-error one field of another type
bodyOf<{ n: number }>()(object({ n: Type.String() }));
// @ts-expect-error a nested field apart
bodyOf<{ a: { b: string } }>()(object({ a: object({ c: TEXT(9) }) }));
// @ts-expect-error an answer field the app's type requires, optional in the schema
answerOf<{ at: string }>()(Type.Object({ at: Type.Optional(Type.String()) }));
