import type { Ctx } from './app.ts';
import type { Db, UserRow } from './data/schema.ts';
import * as users from './data/users.ts';
import { escapeHtml } from './html.ts';
import { lang, type Language } from './text.ts';
import { newToken, sha256 } from './ids.ts';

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
    expiresAt: now + (purpose === 'hold' ? ctx.holds.ms : TOKEN_TTL[purpose]),
    now,
  };
  if (purpose === 'hold') await users.insertEmailToken(db, entry);
  else await users.replaceEmailToken(db, entry);
  return token;
}

function confirmHref(ctx: Ctx, user: UserRow, token: string): string {
  return `${ctx.publicUrl}/account/confirm-email?e=${encodeURIComponent(user.email)}&t=${encodeURIComponent(token)}`;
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
  const row = (await users.emailTokenUser(ctx.db, sha256(token), ctx.now())) as
    (UserRow & { purpose: EmailPurpose }) | undefined;
  if (!row) return null;
  if (purposes && !purposes.includes(row.purpose)) return null;
  return row;
}

function layout(title: string, paragraphs: string[], link?: { href: string; label: string }): string {
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('');
  const button = link
    ? `<p><a href="${escapeHtml(link.href)}" style="display:inline-block;padding:10px 18px;background:#0D63C9;color:#fff;text-decoration:none;border-radius:4px">${escapeHtml(link.label)}</a></p>`
    : '';
  return `<!doctype html><html><body style="font-family:Arial,sans-serif;color:#222"><h2 style="color:#0D63C9">${escapeHtml(title)}</h2>${body}${button}<p style="color:#888">Lodgora</p></body></html>`;
}

function mail(
  ctx: Ctx,
  db: Db,
  to: string,
  subject: string,
  paragraphs: string[],
  link?: { href: string; label: string },
): Promise<void> {
  const text = [...paragraphs, ...(link ? [`${link.label}: ${link.href}`] : []), '', 'Lodgora'].join('\n\n');
  return ctx.mailer.send({ to, subject, text, html: layout(subject, paragraphs, link) }, db);
}

// The name is text the sender chose: until the address is proven (a sign-up or a guest checkout may name any
// address), the e-mail carries none of it.
function hello(language: Language, user: UserRow): string {
  const name = user.verified ? user.full_name : '';
  if (!name) return language === 'fr' ? 'Bonjour,' : 'Hello,';
  return language === 'fr' ? `Bonjour ${name},` : `Hello ${name},`;
}

// `db`: the transaction the e-mail belongs to, when there is one (it is queued with its writes).

export async function sendValidationEmail(ctx: Ctx, user: UserRow, db: Db = ctx.db): Promise<void> {
  const language = lang(user.language);
  const href = confirmHref(ctx, user, await createEmailToken(ctx, db, user.id, 'verify'));
  if (language === 'fr') {
    await mail(
      ctx,
      db,
      user.email,
      'Confirmez votre adresse e-mail',
      [hello(language, user), 'Merci de confirmer votre adresse e-mail en ouvrant le lien ci-dessous.'],
      {
        href,
        label: 'Confirmer mon adresse',
      },
    );
  } else {
    await mail(
      ctx,
      db,
      user.email,
      'Confirm your e-mail address',
      [hello(language, user), 'Please confirm your e-mail address by opening the link below.'],
      {
        href,
        label: 'Confirm my address',
      },
    );
  }
}

export async function sendPasswordEmail(
  ctx: Ctx,
  user: UserRow,
  purpose: 'reset' | 'set',
  db: Db = ctx.db,
): Promise<void> {
  const language = lang(user.language);
  const token = await createEmailToken(ctx, db, user.id, purpose);
  const href = `${ctx.publicUrl}/account/password?u=${encodeURIComponent(user.id)}&e=${encodeURIComponent(user.email)}&t=${encodeURIComponent(token)}`;
  if (purpose === 'reset') {
    if (language === 'fr') {
      await mail(
        ctx,
        db,
        user.email,
        'Réinitialisation du mot de passe',
        [hello(language, user), 'Vous avez demandé à réinitialiser votre mot de passe. Ce lien est valable une heure.'],
        {
          href,
          label: 'Choisir un nouveau mot de passe',
        },
      );
    } else {
      await mail(
        ctx,
        db,
        user.email,
        'Reset your password',
        [hello(language, user), 'You asked to reset your password. This link is valid for one hour.'],
        {
          href,
          label: 'Choose a new password',
        },
      );
    }
  } else if (language === 'fr') {
    await mail(
      ctx,
      db,
      user.email,
      'Activez votre compte Lodgora',
      [
        hello(language, user),
        'Un compte a été créé pour suivre votre réservation. Choisissez un mot de passe pour vous connecter.',
      ],
      {
        href,
        label: 'Choisir mon mot de passe',
      },
    );
  } else {
    await mail(
      ctx,
      db,
      user.email,
      'Activate your Lodgora account',
      [hello(language, user), 'An account was created so you can follow your booking. Choose a password to sign in.'],
      {
        href,
        label: 'Choose my password',
      },
    );
  }
}

/**
 * The booking's e-mail. A hold (`holdUntil`) carries the link that proves the address and says until when
 * the stay is held without it.
 */
export async function sendBookingEmail(
  ctx: Ctx,
  user: UserRow,
  details: { propertyName: string; from: string; to: string; price: number; paid: boolean; holdUntil?: number },
  db: Db = ctx.db,
): Promise<void> {
  const language = lang(user.language);
  const price = `$${details.price.toFixed(2)}`;
  const { holdUntil } = details;
  const href =
    holdUntil === undefined ? null : confirmHref(ctx, user, await createEmailToken(ctx, db, user.id, 'hold'));
  if (language === 'fr') {
    await mail(
      ctx,
      db,
      user.email,
      'Votre réservation Lodgora',
      [
        hello(language, user),
        `Votre réservation de ${details.propertyName} du ${details.from.slice(0, 10)} au ${details.to.slice(0, 10)} est enregistrée.`,
        details.paid ? `Montant payé : ${price}.` : `Montant à régler : ${price}.`,
        ...(holdUntil === undefined
          ? []
          : [
              `Confirmez votre adresse e-mail avec le lien ci-dessous avant le ${deadline(holdUntil)} : jusque-là le séjour vous est réservé ; sans confirmation, la réservation est annulée et le séjour libéré.`,
              "Si vous n'avez pas fait cette réservation, ignorez cet e-mail : elle sera annulée à cette heure.",
            ]),
      ],
      href ? { href, label: 'Confirmer mon adresse' } : undefined,
    );
  } else {
    await mail(
      ctx,
      db,
      user.email,
      'Your Lodgora booking',
      [
        hello(language, user),
        `Your booking of ${details.propertyName} from ${details.from.slice(0, 10)} to ${details.to.slice(0, 10)} is recorded.`,
        details.paid ? `Amount paid: ${price}.` : `Amount due: ${price}.`,
        ...(holdUntil === undefined
          ? []
          : [
              `Please confirm your e-mail address with the link below by ${deadline(holdUntil)}: until then the stay is held for you; without the confirmation the booking is void and the stay released.`,
              'If you did not make this booking, ignore this e-mail: it is void at that time.',
            ]),
      ],
      href ? { href, label: 'Confirm my address' } : undefined,
    );
  }
}

/** Tells the renter that a hold ran out unproven: the booking is void and the stay free again. */
export async function sendHoldReleasedEmail(
  ctx: Ctx,
  user: UserRow,
  details: { propertyName: string; from: string; to: string },
  db: Db = ctx.db,
): Promise<void> {
  const language = lang(user.language);
  if (language === 'fr') {
    await mail(ctx, db, user.email, 'Votre réservation Lodgora est annulée', [
      hello(language, user),
      `Votre réservation de ${details.propertyName} du ${details.from.slice(0, 10)} au ${details.to.slice(0, 10)} est annulée : l'adresse e-mail n'a pas été confirmée à temps. Le séjour est de nouveau libre ; vous pouvez le réserver à nouveau dans l'application Lodgora.`,
    ]);
  } else {
    await mail(ctx, db, user.email, 'Your Lodgora booking is void', [
      hello(language, user),
      `Your booking of ${details.propertyName} from ${details.from.slice(0, 10)} to ${details.to.slice(0, 10)} is void: the e-mail address was not confirmed in time. The stay is free again; you can book it again in the Lodgora app.`,
    ]);
  }
}

/**
 * A sign-up asked for an account on a guest's address: the link makes it, and nothing changes without it.
 * It names no one (the sign-up's name is the sender's free text).
 */
export async function sendClaimEmail(ctx: Ctx, user: UserRow, db: Db = ctx.db): Promise<void> {
  // in the language of the address's owner so far, not the one the sign-up chose
  const language = lang(user.language);
  const href = confirmHref(ctx, user, await createEmailToken(ctx, db, user.id, 'claim'));
  if (language === 'fr') {
    await mail(
      ctx,
      db,
      user.email,
      'Créer un compte Lodgora avec cette adresse ?',
      [
        'Bonjour,',
        "Quelqu'un a demandé à créer un compte Lodgora avec cette adresse e-mail.",
        "Si c'est vous, ouvrez le lien ci-dessous pour terminer la création de votre compte ; vos réservations faites avec cette adresse y seront rattachées. Ce lien est valable 24 heures.",
        "Si ce n'est pas vous, ignorez cet e-mail : rien ne change.",
      ],
      { href, label: 'Créer mon compte' },
    );
  } else {
    await mail(
      ctx,
      db,
      user.email,
      'Create a Lodgora account with this address?',
      [
        'Hello,',
        'Someone asked to create a Lodgora account with this e-mail address.',
        'If it was you, open the link below to finish creating your account; your bookings made with this address will be in it. This link is valid for 24 hours.',
        'If it was not you, ignore this e-mail: nothing changes.',
      ],
      { href, label: 'Create my account' },
    );
  }
}

/** Tells the owner that the password changed, so that a change they did not make does not go unseen. */
export async function sendPasswordChangedEmail(ctx: Ctx, user: UserRow, db: Db = ctx.db): Promise<void> {
  const language = lang(user.language);
  if (language === 'fr') {
    await mail(ctx, db, user.email, 'Votre mot de passe a été modifié', [
      hello(language, user),
      "Le mot de passe de votre compte Lodgora vient d'être modifié. Si ce n'est pas vous, réinitialisez-le depuis l'application Lodgora.",
    ]);
  } else {
    await mail(ctx, db, user.email, 'Your password was changed', [
      hello(language, user),
      'The password of your Lodgora account was just changed. If this was not you, reset it from the Lodgora app.',
    ]);
  }
}
