/*
 * Renders the HTML behind the e-mail links: one page confirms or claims an address, the other sets
 * a password. In both, the GET checks the token and shows a form that carries the link's values in
 * hidden fields, and the POST checks them again, since the handlers keep no state between the two
 * requests. Both POSTs pass the throttle before the token is looked up. A link that does not hold
 * gets a 400 page saying so.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as users from '../data/users.ts';
import { transaction } from '../data/store.ts';
import * as bookings from '../data/bookings.ts';
import { emailTokenUser, PROOF_PURPOSES, sendPasswordChangedEmail } from '../emails.ts';
import { proveAddress } from './account.ts';
import { escapeHtml } from '../html.ts';
import { hashPassword } from '../passwords.ts';
import { clientKey } from '../connections.ts';
import { lang, type Language } from '../text.ts';
import { texts as serverTexts } from '../lang/index.ts';
import { TEXT, object, optional } from './schemas.ts';

// The two small pages that the links of the e-mails open.

function page(reply: FastifyReply, status: number, language: Language, title: string, body: string): FastifyReply {
  // The title is escaped here but the body goes in as it is, so callers must escape each value
  // they put into it. The policy blocks scripts and outside resources and lets forms post only to
  // this origin. The page's address and hidden fields carry the token: no-referrer keeps it from
  // being passed on, no-store keeps it out of caches.
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escapeHtml(title)} - Lodgora</title><style>body{font-family:Arial,sans-serif;max-width:480px;margin:40px auto;padding:0 16px;color:#222}` +
        `h1{color:#0D63C9;font-size:1.5em}label{display:block;margin:12px 0 4px}input{width:100%;box-sizing:border-box;padding:10px;font-size:1em}` +
        `button{margin-top:16px;padding:10px 18px;background:#0D63C9;color:#fff;border:0;border-radius:4px;font-size:1em}.error{color:#b00020}</style></head>` +
        `<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

// the links' query: user, address, link token (each may be missing: the page then says the link is not valid)
const LINK = { u: optional(TEXT(64)), e: optional(TEXT(254)), t: optional(TEXT(200)) };
const QUERY = object(LINK);
/**
 * No user id here: the token finds the user, and the address is checked against it.
 */
const PROOF_FORM = object({ e: optional(TEXT(254)), t: optional(TEXT(200)) });
/**
 * A missing password passes the schema, becomes '' in the handler and comes back as the too-short
 * message on the form.
 */
const PASSWORD_FORM = object({ ...LINK, password: optional(TEXT(200)), confirm: optional(TEXT(200)) });

export function registerPageRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  // The link opens a page; only its button, a POST, proves the address (a mail scanner that fetches the
  // link changes nothing).
  app.get('/account/confirm-email', { schema: { querystring: QUERY } }, async (request, reply) => {
    const { e = '', t = '' } = request.query;
    // Without a token there is no lookup; the user stays null and the page falls back to what lang
    // gives for no language.
    const user = t ? await emailTokenUser(ctx, t, PROOF_PURPOSES) : null;
    const language = lang(user?.language);
    const texts = serverTexts(language).pages;
    // A token that is found is still refused when the link's address, compared without regard to
    // case, is not the account's present one.
    if (!user || user.email.toLowerCase() !== e.toLowerCase())
      return page(reply, 400, language, texts.invalidTitle, `<p>${escapeHtml(texts.invalid)}</p>`);
    // The purpose chooses only the wording: both kinds post the same form, and proveAddress
    // settles the outcome there.
    const claim = user.purpose === 'claim';
    return page(
      reply,
      200,
      language,
      claim ? texts.claimTitle : texts.confirmTitle,
      `<p>${escapeHtml(claim ? texts.claimText : texts.confirmText)}</p>` +
        `<form method="post" action="/account/confirm-email">` +
        `<input type="hidden" name="e" value="${escapeHtml(e)}"><input type="hidden" name="t" value="${escapeHtml(t)}">` +
        `<button type="submit">${escapeHtml(claim ? texts.claimButton : texts.confirmButton)}</button></form>`,
    );
  });

  app.post('/account/confirm-email', { schema: { body: PROOF_FORM } }, async (request, reply) => {
    const { e = '', t = '' } = request.body ?? {};
    // Counted by the address as sent, before any lookup. When take refuses, the handler adds
    // nothing to the reply.
    if (!(await ctx.throttle.take(request, reply, 'reset', e))) return reply;
    const user = t ? await emailTokenUser(ctx, t, PROOF_PURPOSES) : null;
    const language = lang(user?.language);
    const texts = serverTexts(language).pages;
    // The lookup above supplies the language and the user's id; proveAddress gets the address and
    // token itself, and an empty result from it ends in the invalid page even when the token was
    // found.
    const done = user ? await proveAddress(ctx, e, t) : null;
    if (!done) return page(reply, 400, language, texts.invalidTitle, `<p>${escapeHtml(texts.invalid)}</p>`);
    if (done === 'confirmed')
      return page(reply, 200, language, texts.confirmedTitle, `<p>${escapeHtml(texts.confirmed)}</p>`);
    // the account speaks the claimant's language from now on
    const claimed = lang((await users.userById(ctx.db, user!.id))?.language);
    return page(
      reply,
      200,
      claimed,
      serverTexts(claimed).pages.claimedTitle,
      `<p>${escapeHtml(serverTexts(claimed).pages.claimed)}</p>`,
    );
  });

  // Shown by the GET and again by a POST whose password is refused. The link's values go back into
  // the hidden fields so that the next try still carries them; the typed passwords are not sent
  // back.
  function passwordForm(
    reply: FastifyReply,
    status: number,
    language: Language,
    u: string,
    e: string,
    t: string,
    error?: string,
  ): FastifyReply {
    const texts = serverTexts(language).pages;
    return page(
      reply,
      status,
      language,
      texts.passwordTitle,
      `<form method="post" action="/account/password">` +
        `<input type="hidden" name="u" value="${escapeHtml(u)}"><input type="hidden" name="e" value="${escapeHtml(e)}"><input type="hidden" name="t" value="${escapeHtml(t)}">` +
        `<label for="password">${escapeHtml(texts.password)}</label><input id="password" name="password" type="password" minlength="6" autocomplete="new-password" required>` +
        `<label for="confirm">${escapeHtml(texts.confirm)}</label><input id="confirm" name="confirm" type="password" minlength="6" autocomplete="new-password" required>` +
        (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
        `<button type="submit">${escapeHtml(texts.save)}</button></form>`,
    );
  }

  // All three values must point to one account: a good token sent with another user's id gives
  // null, just as an unknown token does. Tokens made for confirming an address are not accepted
  // here.
  async function linkUser(u: string, e: string, t: string) {
    const user = t ? await emailTokenUser(ctx, t, ['reset', 'set']) : null;
    return user && user.id === u && user.email.toLowerCase() === e.toLowerCase() ? user : null;
  }

  app.get('/account/password', { schema: { querystring: QUERY } }, async (request, reply) => {
    const { u = '', e = '', t = '' } = request.query;
    const user = await linkUser(u, e, t);
    // With no matching user there is no language to follow, so this page is in English.
    if (!user)
      return page(
        reply,
        400,
        'en',
        serverTexts('en').pages.invalidTitle,
        `<p>${escapeHtml(serverTexts('en').pages.invalid)}</p>`,
      );
    return passwordForm(reply, 200, lang(user.language), u, e, t);
  });

  app.post('/account/password', { schema: { body: PASSWORD_FORM } }, async (request, reply) => {
    const { u = '', e = '', t = '', password = '', confirm = '' } = request.body ?? {};
    if (!(await ctx.throttle.take(request, reply, 'reset', u))) return reply;
    // Loaded once, before the write: its password_hash is still the old one when it decides,
    // further down, whether the mail about the change is sent.
    const user = await linkUser(u, e, t);
    if (!user)
      return page(
        reply,
        400,
        'en',
        serverTexts('en').pages.invalidTitle,
        `<p>${escapeHtml(serverTexts('en').pages.invalid)}</p>`,
      );
    const language = lang(user.language);
    // Repeats the browser's minlength, which a request sent without the form never meets. This
    // refusal and the next return before the tokens are deleted, so the same link serves the
    // corrected try.
    if (password.length < 6) return passwordForm(reply, 400, language, u, e, t, serverTexts(language).pages.tooShort);
    if (password !== confirm) return passwordForm(reply, 400, language, u, e, t, serverTexts(language).pages.differ);
    // Hashed before the transaction opens, so that the slow work does not hold it open.
    const hash = await hashPassword(password, clientKey(request.ip));
    // These writes stand or fall together: a failure part way leaves the old password, the link
    // and the sessions as they were. The mail waits until this is done.
    await transaction(ctx.db, async (trx) => {
      // the link proves the address; sessions opened with the old password end
      await users.updateUser(trx, user.id, { password_hash: hash, verified: 1 });
      // Includes the token just used, so posting the same form again finds no user and gets the
      // invalid page.
      await users.deleteEmailTokens(trx, user.id, ['reset', 'set', 'verify', 'hold']);
      // the guest chose a password: a sign-up's claim on the address is dropped; held bookings stay
      await users.dropClaim(trx, user.id);
      await bookings.keepHolds(trx, user.id, ctx.now());
      await users.endSessions(trx, user.id);
    });
    // a guest choosing a first password is not told that it changed
    if (user.password_hash) await sendPasswordChangedEmail(ctx, user);
    return page(
      reply,
      200,
      language,
      serverTexts(language).pages.savedTitle,
      `<p>${escapeHtml(serverTexts(language).pages.saved)}</p>`,
    );
  });
}
