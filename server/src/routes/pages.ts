/*
 * Serves the HTML behind the e-mail links: one page confirms an address, the other shows a form
 * for a new password and saves it. Both find the user through the link's token and answer an
 * invalid link with a 400 page. The password link is checked twice, when the form is shown and
 * again when it is posted, with the link's values travelling between the two in hidden fields. All
 * the HTML goes out through page, which sets the same protective headers each time.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import * as users from '../data/users.ts';
import { transaction } from '../data/store.ts';
import { emailTokenUser, sendPasswordChangedEmail } from '../emails.ts';
import { confirmEmail } from './account.ts';
import { escapeHtml } from '../html.ts';
import { hashPassword } from '../passwords.ts';
import { lang, type Language } from '../text.ts';
import { TEXT, object, optional } from './schemas.ts';

// The two small pages that the links of the e-mails open.

const TEXTS = {
  en: {
    confirmedTitle: 'E-mail address confirmed',
    confirmed: 'Thank you: your e-mail address is confirmed. You can go back to the Lodgora app.',
    invalidTitle: 'Link not valid',
    invalid: 'This link is not valid or has expired. Ask for a new e-mail from the Lodgora app.',
    passwordTitle: 'Choose a password',
    password: 'New password',
    confirm: 'Confirm password',
    save: 'Save',
    tooShort: 'Password must be at least 6 characters long.',
    differ: "Passwords don't match.",
    savedTitle: 'Password saved',
    saved: 'Your password is saved. You can now sign in to the Lodgora app.',
  },
  fr: {
    confirmedTitle: 'Adresse e-mail confirmée',
    confirmed: "Merci : votre adresse e-mail est confirmée. Vous pouvez revenir à l'application Lodgora.",
    invalidTitle: 'Lien non valide',
    invalid: "Ce lien n'est pas valide ou a expiré. Demandez un nouvel e-mail depuis l'application Lodgora.",
    passwordTitle: 'Choisissez un mot de passe',
    password: 'Nouveau mot de passe',
    confirm: 'Confirmez le mot de passe',
    save: 'Enregistrer',
    tooShort: 'Le mot de passe doit contenir au moins 6 caractères.',
    differ: 'Les mots de passe ne correspondent pas.',
    savedTitle: 'Mot de passe enregistré',
    saved: "Votre mot de passe est enregistré. Vous pouvez maintenant vous connecter à l'application Lodgora.",
  },
} as const;

/**
 * Escapes the title but inserts body as it stands, so callers must escape every value they put
 * into it. The policy lets no script run, allows the inline style block, lets forms post only to
 * this origin and forbids framing. The page addresses can carry a link token, hence no referrer
 * and no caching.
 */
function page(reply: FastifyReply, status: number, language: Language, title: string, body: string): FastifyReply {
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
const PASSWORD_FORM = object({ ...LINK, password: optional(TEXT(200)), confirm: optional(TEXT(200)) });

export function registerPageRoutes(fastify: FastifyInstance): void {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.get('/account/confirm-email', { schema: { querystring: QUERY } }, async (request, reply) => {
    const { e = '', t = '' } = request.query;
    // The token is looked up first to learn the user's language, so that even a failed
    // confirmation can be told in it. An empty token skips the lookup.
    const user = t ? await emailTokenUser(ctx, t, ['verify']) : null;
    const texts = TEXTS[lang(user?.language)];
    // confirmEmail runs only when the token led to a user; its own check of address and token then
    // decides between the two pages.
    if (!user || !(await confirmEmail(ctx, e, t)))
      return page(reply, 400, lang(user?.language), texts.invalidTitle, `<p>${escapeHtml(texts.invalid)}</p>`);
    return page(reply, 200, lang(user.language), texts.confirmedTitle, `<p>${escapeHtml(texts.confirmed)}</p>`);
  });

  function passwordForm(
    reply: FastifyReply,
    status: number,
    language: Language,
    u: string,
    e: string,
    t: string,
    error?: string,
  ): FastifyReply {
    const texts = TEXTS[language];
    // The link's values come from the query or the posted form, so each is escaped before it goes
    // into an attribute. The minlength and required attributes act only in the browser; the POST
    // handler tests the password again.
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

  async function linkUser(u: string, e: string, t: string) {
    // Only tokens for resetting or first setting a password count here, so a confirmation link
    // can't open the form.
    const user = t ? await emailTokenUser(ctx, t, ['reset', 'set']) : null;
    // The id and address in the link must both belong to the token's user, the address in any
    // letter case. A mismatch gives null, just like an unknown token.
    return user && user.id === u && user.email.toLowerCase() === e.toLowerCase() ? user : null;
  }

  // Showing the form changes no password.
  app.get('/account/password', { schema: { querystring: QUERY } }, async (request, reply) => {
    const { u = '', e = '', t = '' } = request.query;
    const user = await linkUser(u, e, t);
    // Without a user there is no stored language to go by, so this page is in English.
    if (!user) return page(reply, 400, 'en', TEXTS.en.invalidTitle, `<p>${escapeHtml(TEXTS.en.invalid)}</p>`);
    return passwordForm(reply, 200, lang(user.language), u, e, t);
  });

  app.post('/account/password', { schema: { body: PASSWORD_FORM } }, async (request, reply) => {
    const { u = '', e = '', t = '', password = '', confirm = '' } = request.body ?? {};
    // The limit is taken per user id from the form, before the token lookup and the hashing, so
    // refused tries cost neither.
    if (!(await ctx.throttle.take(request, reply, 'reset', u))) return reply;
    // This row is read before the update below, so its password_hash still tells at the end
    // whether the user had a password before.
    const user = await linkUser(u, e, t);
    if (!user) return page(reply, 400, 'en', TEXTS.en.invalidTitle, `<p>${escapeHtml(TEXTS.en.invalid)}</p>`);
    const language = lang(user.language);
    // Five characters bring the form back with an error, six pass. The token is still stored at
    // this point, so the user can try again with the same link.
    if (password.length < 6) return passwordForm(reply, 400, language, u, e, t, TEXTS[language].tooShort);
    if (password !== confirm) return passwordForm(reply, 400, language, u, e, t, TEXTS[language].differ);
    // Hashed before the transaction opens, so that the transaction isn't held while the hash is
    // computed.
    const hash = await hashPassword(password);
    await transaction(ctx.db, async (trx) => {
      // the link proves the address; sessions opened with the old password end
      await users.updateUser(trx, user.id, { password_hash: hash, verified: 1 });
      // Removing the tokens in the same transaction as the password makes the link work once.
      // Pending confirmation tokens go too, since the update above already marks the address
      // verified.
      await users.deleteEmailTokens(trx, user.id, ['reset', 'set', 'verify']);
      await users.endSessions(trx, user.id);
    });
    // a guest choosing a first password is not told that it changed
    if (user.password_hash) await sendPasswordChangedEmail(ctx, user);
    return page(reply, 200, language, TEXTS[language].savedTitle, `<p>${escapeHtml(TEXTS[language].saved)}</p>`);
  });
}
