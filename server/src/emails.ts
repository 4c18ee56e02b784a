import type { Ctx } from './ctx.ts';
import type { Db, UserRow } from './data/schema.ts';
import * as users from './data/users.ts';
import { escapeHtml } from './html.ts';
import { lang, type Language } from './text.ts';
import { texts } from './lang/index.ts';
import { newToken, sha256 } from './ids.ts';
import { bookingKeyFor, inProvenAccount, linkEnd } from './booking-link.ts';
import { iso } from './records.ts';

/**
 * What a link does: prove the address (`verify`: the validation e-mail; `hold`: a held booking's e-mail),
 * choose a password (`reset`, `set`: a guest's first one), or prove the address for a sign-up on a
 * guest's address (`claim`).
 */
export type EmailPurpose = 'verify' | 'hold' | 'reset' | 'set' | 'claim';

/** The links that prove the address on the confirmation page. */
export const PROOF_PURPOSES: EmailPurpose[] = ['verify', 'hold', 'claim'];

const TOKEN_TTL: Record<Exclude<EmailPurpose, 'hold'>, number> = {
  verify: 7 * 24 * 3_600_000,
  reset: 3_600_000,
  set: 7 * 24 * 3_600_000,
  claim: 24 * 3_600_000,
};

/**
 * A fresh link token for the user; earlier tokens of the same purpose stop working, but a held booking's:
 * each booking e-mail's link works until its hold runs out.
 */
export async function createEmailToken(ctx: Ctx, db: Db, userId: string, purpose: EmailPurpose): Promise<string> {
  const token = newToken();
  const now = ctx.now();
  const entry = {
    userId,
    purpose,
    tokenHash: sha256(token),
    expiresAt: now + (purpose === 'hold' ? ctx.settings.holds.ms : TOKEN_TTL[purpose]),
    now,
  };
  if (purpose === 'hold') await users.insertEmailToken(db, entry);
  else await users.replaceEmailToken(db, entry);
  return token;
}

function confirmHref(ctx: Ctx, user: UserRow, token: string): string {
  return `${ctx.settings.publicUrl}/account/confirm-email?e=${encodeURIComponent(user.email)}&t=${encodeURIComponent(token)}`;
}

// Deadlines in mails: the day and time in UTC (the renter's zone is not known here).
function deadline(ms: number): string {
  return `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
}

/** The user a link token was issued to, when it is still valid (and for one of the purposes, when given). */
export async function emailTokenUser(
  ctx: Ctx,
  token: string,
  purposes?: EmailPurpose[],
): Promise<(UserRow & { purpose: EmailPurpose }) | null> {
  // The stored value is a hash, so the incoming token is hashed the same way before the lookup. It
  // reads through `ctx.db`, not through a caller's transaction.
  const row = (await users.emailTokenUser(ctx.db, sha256(token), ctx.now())) as
    (UserRow & { purpose: EmailPurpose }) | undefined;
  if (!row) return null;
  // Leaving `purposes` out accepts every purpose, while an empty array accepts none, because an
  // empty array is truthy and includes nothing.
  if (purposes && !purposes.includes(row.purpose)) return null;
  return row;
}

type Link = { href: string; label: string };

function layout(title: string, paragraphs: string[], links: Link[]): string {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
  const buttons = links
    .map(
      (link) =>
        `<p><a href="${escapeHtml(link.href)}" style="display:inline-block;padding:10px 18px;background:#0D63C9;color:#fff;text-decoration:none;border-radius:4px">${escapeHtml(link.label)}</a></p>`,
    )
    .join('');
  return `<!doctype html><html><body style="font-family:Arial,sans-serif;color:#222"><h2 style="color:#0D63C9">${escapeHtml(title)}</h2>${body}${buttons}<p style="color:#888">Lodgora</p></body></html>`;
}

function mail(ctx: Ctx, db: Db, to: string, subject: string, paragraphs: string[], links: Link[] = []): Promise<void> {
  const text = [...paragraphs, ...links.map((link) => `${link.label}: ${link.href}`), '', 'Lodgora'].join('\n\n');
  return ctx.mailer.send({ to, subject, text, html: layout(subject, paragraphs, links) }, db);
}

// The name is text the sender chose: until the address is proven (a sign-up or a guest checkout may name any
// address), the e-mail carries none of it.
function hello(language: Language, user: UserRow): string {
  return texts(language).hello(user.verified ? user.full_name : '');
}

// `db`: the transaction the e-mail belongs to, when there is one (it is queued with its writes).

export async function sendValidationEmail(ctx: Ctx, user: UserRow, db: Db = ctx.db): Promise<void> {
  const language = lang(user.language);
  const href = confirmHref(ctx, user, await createEmailToken(ctx, db, user.id, 'verify'));
  const { subject, text, link } = texts(language).validation;
  await mail(ctx, db, user.email, subject, [hello(language, user), text], [{ href, label: link }]);
}

export async function sendPasswordEmail(
  ctx: Ctx,
  user: UserRow,
  purpose: 'reset' | 'set',
  db: Db = ctx.db,
): Promise<void> {
  const language = lang(user.language);
  const token = await createEmailToken(ctx, db, user.id, purpose);
  const href = `${ctx.settings.publicUrl}/account/password?u=${encodeURIComponent(user.id)}&e=${encodeURIComponent(user.email)}&t=${encodeURIComponent(token)}`;
  const { subject, text, link } = texts(language)[purpose === 'reset' ? 'reset' : 'setPassword'];
  await mail(ctx, db, user.email, subject, [hello(language, user), text], [{ href, label: link }]);
}

/**
 * The booking's e-mail: its reference, stay, amount and how it is paid, and its agency. A hold
 * (`holdUntil`) carries the link that proves the address and says until when the stay is held without it.
 * Until the booking is in an account with a proven address, the e-mail carries the link that opens it
 * without one (where the server signs such links).
 */
export async function sendBookingEmail(
  ctx: Ctx,
  user: UserRow,
  details: {
    bookingId: string;
    propertyName: string;
    agency: { name: string; email: string };
    from: number;
    to: number;
    price: number;
    paid: boolean;
    holdUntil?: number;
  },
  db: Db = ctx.db,
): Promise<void> {
  const language = lang(user.language);
  const { holdUntil } = details;
  const booking = texts(language).booking;
  const told = {
    propertyName: details.propertyName,
    from: iso(details.from).slice(0, 10),
    to: iso(details.to).slice(0, 10),
    price: `$${details.price.toFixed(2)}`,
    paid: details.paid,
  };
  const links: Link[] = [];
  if (holdUntil !== undefined)
    links.push({ href: confirmHref(ctx, user, await createEmailToken(ctx, db, user.id, 'hold')), label: booking.link });
  const signed = { id: details.bookingId, to_at: details.to };
  const opens = ctx.bookingLinkKey !== null && !inProvenAccount(user);
  if (opens)
    links.push({
      href: `${ctx.settings.appUrl}/booking/${encodeURIComponent(details.bookingId)}?key=${bookingKeyFor(ctx.bookingLinkKey!, signed)}`,
      label: booking.viewLink,
    });
  await mail(
    ctx,
    db,
    user.email,
    booking.subject,
    [
      hello(language, user),
      booking.recorded(told),
      booking.reference(details.bookingId),
      booking.agency(details.agency.name, details.agency.email),
      booking.amount(told),
      ...(holdUntil === undefined ? [] : booking.hold(deadline(holdUntil))),
      opens ? booking.linkText(iso(linkEnd(signed)).slice(0, 10)) : booking.signIn,
    ],
    links,
  );
}

/** Tells the renter that a hold ran out unproven: the booking is void and the stay free again. */
export async function sendHoldReleasedEmail(
  ctx: Ctx,
  user: UserRow,
  details: { propertyName: string; from: string; to: string },
  db: Db = ctx.db,
): Promise<void> {
  const language = lang(user.language);
  const { subject, text } = texts(language).holdReleased;
  await mail(ctx, db, user.email, subject, [
    hello(language, user),
    text({ propertyName: details.propertyName, from: details.from.slice(0, 10), to: details.to.slice(0, 10) }),
  ]);
}

/**
 * A sign-up asked for an account on a guest's address: the link makes it, and nothing changes without it.
 * It names no one (the sign-up's name is the sender's free text).
 */
export async function sendClaimEmail(ctx: Ctx, user: UserRow, db: Db = ctx.db): Promise<void> {
  // in the language of the address's owner so far, not the one the sign-up chose
  const language = lang(user.language);
  const href = confirmHref(ctx, user, await createEmailToken(ctx, db, user.id, 'claim'));
  const { subject, paragraphs, link } = texts(language).claim;
  await mail(ctx, db, user.email, subject, paragraphs, [{ href, label: link }]);
}

/** Tells the owner that the password changed, so that a change they did not make does not go unseen. */
export async function sendPasswordChangedEmail(ctx: Ctx, user: UserRow, db: Db = ctx.db): Promise<void> {
  const language = lang(user.language);
  const { subject, text } = texts(language).passwordChanged;
  await mail(ctx, db, user.email, subject, [hello(language, user), text]);
}
