/*
 * Holds the French wording of the server's e-mails, notifications and account pages in one
 * constant table that keeps no state. Fixed sentences are plain strings; those that need a value
 * are functions that put their arguments into the sentence unchanged, so dates and prices must
 * arrive already formatted. `texts` hands out this table for `fr`, and its callers read the same
 * keys as in the English one. The type check compares shapes only: wording, the number of
 * paragraphs in a list and an argument left unused all pass it.
 */
import type { ServerTexts } from './en.ts';

// Typed from the English table: a missing or extra text fails the type check.
export const fr: ServerTexts = {
  // The parameter gets its type from `ServerTexts`, as in the functions below. An empty name is
  // falsy and drops the space with it: '' gives "Bonjour,", 'Léa' gives "Bonjour Léa,".
  hello: (name) => (name ? `Bonjour ${name},` : 'Bonjour,'),
  validation: {
    subject: 'Confirmez votre adresse e-mail',
    text: 'Merci de confirmer votre adresse e-mail en ouvrant le lien ci-dessous.',
    link: 'Confirmer mon adresse',
  },
  reset: {
    subject: 'Réinitialisation du mot de passe',
    text: 'Vous avez demandé à réinitialiser votre mot de passe. Ce lien est valable une heure.',
    link: 'Choisir un nouveau mot de passe',
  },
  setPassword: {
    subject: 'Activez votre compte Lodgora',
    text: 'Un compte a été créé pour suivre votre réservation. Choisissez un mot de passe pour vous connecter.',
    link: 'Choisir mon mot de passe',
  },
  booking: {
    subject: 'Votre réservation Lodgora',
    // The days go in as received: 2030-07-01 and 2030-07-08 read "du 2030-07-01 au 2030-07-08".
    recorded: (d) => `Votre réservation de ${d.propertyName} du ${d.from} au ${d.to} est enregistrée.`,
    reference: (id) => `Référence de la réservation : ${id}.`,
    // An empty contact takes the comma away too: ('Azur', '') gives "Agence : Azur."
    agency: (name, contact) => (contact ? `Agence : ${name}, ${contact}.` : `Agence : ${name}.`),
    // `paid` alone picks the sentence; the same price stands in both, with its currency if the
    // caller put one there.
    amount: (d) =>
      d.paid ? `Montant payé en ligne par carte : ${d.price}.` : `Montant à régler : ${d.price}, à payer à l'agence.`,
    // Two paragraphs whose order matters: the second says "à cette heure" and relies on the
    // deadline named in the first. The deadline follows "avant le", so it has to begin with a day.
    hold: (deadline) => [
      `Confirmez votre adresse e-mail avec le lien ci-dessous avant le ${deadline} : jusque-là le séjour vous est réservé ; sans confirmation, la réservation est annulée et le séjour libéré.`,
      "Si vous n'avez pas fait cette réservation, ignorez cet e-mail : elle sera annulée à cette heure.",
    ],
    link: 'Confirmer mon adresse',
    // `end` follows "jusqu'au", so it has to read as a date without an article: '12 mai' gives
    // "jusqu'au 12 mai".
    linkText: (end) =>
      `Pour voir cette réservation, ou en demander l'annulation si son option le permet, ouvrez le lien de la réservation ci-dessous. Il ne demande aucun compte et reste valable jusqu'au ${end} ; gardez cet e-mail pour vous : toute personne qui a le lien peut en faire autant.`,
    viewLink: 'Voir ma réservation',
    signIn: "Pour suivre cette réservation, connectez-vous à l'application Lodgora avec cette adresse e-mail.",
  },
  holdReleased: {
    subject: 'Votre réservation Lodgora est annulée',
    // Takes only the name and the two days, not the whole booking details: no price or payment is
    // told here.
    text: (d) =>
      `Votre réservation de ${d.propertyName} du ${d.from} au ${d.to} est annulée : l'adresse e-mail n'a pas été confirmée à temps. Le séjour est de nouveau libre ; vous pouvez le réserver à nouveau dans l'application Lodgora.`,
  },
  claim: {
    subject: 'Créer un compte Lodgora avec cette adresse ?',
    paragraphs: [
      'Bonjour,',
      "Quelqu'un a demandé à créer un compte Lodgora avec cette adresse e-mail.",
      "Si c'est vous, ouvrez le lien ci-dessous pour terminer la création de votre compte ; vos réservations faites avec cette adresse y seront rattachées. Ce lien est valable 24 heures.",
      "Si ce n'est pas vous, ignorez cet e-mail : rien ne change.",
    ],
    link: 'Créer mon compte',
  },
  passwordChanged: {
    subject: 'Votre mot de passe a été modifié',
    text: "Le mot de passe de votre compte Lodgora vient d'être modifié. Si ce n'est pas vous, réinitialisez-le depuis l'application Lodgora.",
  },
  notifications: {
    // `bookingMessage` picks these four by the event's name, so the keys must stay equal to the
    // `BookingEvent` names.
    created: (property) => `Votre réservation de ${property} a bien été enregistrée.`,
    // Tells of the booking and its payment in one sentence, so it reads complete without the
    // `created` text.
    paid: (property) => `Votre réservation de ${property} a bien été enregistrée et payée.`,
    updated: (property) => `Votre réservation de ${property} a été mise à jour.`,
    // Confirms only that the request arrived; the wording must not suggest that the booking is
    // already cancelled.
    cancelRequested: (property) => `Votre demande d'annulation de la réservation de ${property} a bien été reçue.`,
  },
  pages: {
    confirmTitle: 'Confirmez votre adresse e-mail',
    confirmText: 'Appuyez sur le bouton pour confirmer votre adresse e-mail.',
    confirmButton: 'Confirmer mon adresse',
    claimTitle: 'Créez votre compte Lodgora',
    claimText:
      "Quelqu'un a demandé à créer un compte Lodgora avec cette adresse e-mail. N'appuyez sur le bouton que si c'est vous : le compte s'ouvre alors avec le mot de passe choisi à l'inscription.",
    claimButton: 'Créer mon compte',
    confirmedTitle: 'Adresse e-mail confirmée',
    confirmed: "Merci : votre adresse e-mail est confirmée. Vous pouvez revenir à l'application Lodgora.",
    claimedTitle: 'Compte créé',
    claimed:
      "Votre compte est prêt. Vous pouvez maintenant vous connecter à l'application Lodgora avec le mot de passe choisi à l'inscription.",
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
};
