// The server's own texts in English: e-mails, notifications and the account pages. Each language has a
// file of this shape; the English one gives the shape.

/** What a booking e-mail tells. */
export interface BookingDetails {
  propertyName: string;
  /** The stay's days, yyyy-mm-dd */
  from: string;
  to: string;
  /** The price, formatted */
  price: string;
  paid: boolean;
}

export const en = {
  /** The greeting; `name` is empty until the address is proven. */
  hello: (name: string) => (name ? `Hello ${name},` : 'Hello,'),
  validation: {
    subject: 'Confirm your e-mail address',
    text: 'Please confirm your e-mail address by opening the link below.',
    link: 'Confirm my address',
  },
  reset: {
    subject: 'Reset your password',
    text: 'You asked to reset your password. This link is valid for one hour.',
    link: 'Choose a new password',
  },
  setPassword: {
    subject: 'Activate your Lodgora account',
    text: 'An account was created so you can follow your booking. Choose a password to sign in.',
    link: 'Choose my password',
  },
  booking: {
    subject: 'Your Lodgora booking',
    recorded: (d: BookingDetails) => `Your booking of ${d.propertyName} from ${d.from} to ${d.to} is recorded.`,
    reference: (id: string) => `Booking reference: ${id}.`,
    /** The agency, with its contact where it has one. */
    agency: (name: string, contact: string) => (contact ? `Agency: ${name}, ${contact}.` : `Agency: ${name}.`),
    amount: (d: BookingDetails) =>
      d.paid ? `Amount paid online by card: ${d.price}.` : `Amount due: ${d.price}, to be paid to the agency.`,
    /** A hold: the deadline of the address's proof, and what happens without it. */
    hold: (deadline: string) => [
      `Please confirm your e-mail address with the link below by ${deadline}: until then the stay is held for you; without the confirmation the booking is void and the stay released.`,
      'If you did not make this booking, ignore this e-mail: it is void at that time.',
    ],
    link: 'Confirm my address',
    /** The link that opens the booking without an account, and its last day. */
    linkText: (end: string) =>
      `To see this booking, or ask for its cancellation where its option allows it, open the booking's link below. It needs no account and works until ${end}; keep this e-mail to yourself, as anyone with the link can do the same.`,
    viewLink: 'View my booking',
    signIn: 'To follow this booking, sign in to the Lodgora app with this e-mail address.',
  },
  holdReleased: {
    subject: 'Your Lodgora booking is void',
    text: (d: { propertyName: string; from: string; to: string }) =>
      `Your booking of ${d.propertyName} from ${d.from} to ${d.to} is void: the e-mail address was not confirmed in time. The stay is free again; you can book it again in the Lodgora app.`,
  },
  claim: {
    subject: 'Create a Lodgora account with this address?',
    paragraphs: [
      'Hello,',
      'Someone asked to create a Lodgora account with this e-mail address.',
      'If it was you, open the link below to finish creating your account; your bookings made with this address will be in it. This link is valid for 24 hours.',
      'If it was not you, ignore this e-mail: nothing changes.',
    ],
    link: 'Create my account',
  },
  passwordChanged: {
    subject: 'Your password was changed',
    text: 'The password of your Lodgora account was just changed. If this was not you, reset it from the Lodgora app.',
  },
  /** The notifications of a booking's events. */
  notifications: {
    created: (property: string) => `Your booking of ${property} has been recorded.`,
    paid: (property: string) => `Your booking of ${property} has been recorded and paid.`,
    updated: (property: string) => `Your booking of ${property} has been updated.`,
    cancelRequested: (property: string) => `Your cancel request for the booking of ${property} has been received.`,
  },
  /** The account pages the e-mails' links open. */
  pages: {
    confirmTitle: 'Confirm your e-mail address',
    confirmText: 'Press the button to confirm your e-mail address.',
    confirmButton: 'Confirm my address',
    claimTitle: 'Create your Lodgora account',
    claimText:
      'Someone asked to create a Lodgora account with this e-mail address. Press the button only if it was you: the account then opens with the password chosen at sign-up.',
    claimButton: 'Create my account',
    confirmedTitle: 'E-mail address confirmed',
    confirmed: 'Thank you: your e-mail address is confirmed. You can go back to the Lodgora app.',
    claimedTitle: 'Account created',
    claimed: 'Your account is ready. You can now sign in to the Lodgora app with the password chosen at sign-up.',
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
};

export type ServerTexts = typeof en;
