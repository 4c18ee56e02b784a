// Decisions of the checkout form: field marks, checks, amount and the bodies sent to the server.
import { MINIMUM_AGE } from '../config/AppConfig';
import * as AppHelpers from '../common/AppHelpers';
import { deviceTimeZone } from '../common/DeviceTimeZone';
import * as FormModel from '../common/FormModel';
import { priceBreakdown } from '../components/PriceBreakdown.lines';
import { Strings, type StringKey } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';

export type Marks = {
  fullNameRequired: boolean;
  emailInfo: boolean;
  emailRequired: boolean;
  emailValid: boolean;
  emailRegistered: boolean;
  phoneInfo: boolean;
  phoneRequired: boolean;
  phoneValid: boolean;
  birthDateRequired: boolean;
  birthDateValid: boolean;
  tosError: boolean;
  formError: boolean;
};

// Also what every load starts from: hints shown, no error.
export const INITIAL_MARKS: Marks = {
  fullNameRequired: false,
  emailInfo: true,
  emailRequired: false,
  emailValid: true,
  emailRegistered: false,
  phoneInfo: true,
  phoneRequired: false,
  phoneValid: true,
  birthDateRequired: false,
  birthDateValid: true,
  tosError: false,
  formError: false,
};

export type Check = FormModel.Check<Marks>;

// What the renter sets on the form: the options, and a guest's details.
export type Values = {
  cancellation: boolean;
  fullName: string;
  email: string;
  phone: string;
  birthDate?: Date;
  tosChecked: boolean;
  payLater: boolean;
};

export const INITIAL_VALUES: Values = {
  cancellation: false,
  fullName: '',
  email: '',
  phone: '',
  birthDate: undefined,
  tosChecked: false,
  payLater: false,
};

// The address's marks: its hint while nothing is wrong with it, the form's error line while something is.
export function emailMarks({ required, valid, refused }: FormModel.EmailVerdict): Partial<Marks> {
  const wrong = required || !valid || refused;
  return { emailInfo: !wrong, emailRequired: required, emailValid: valid, emailRegistered: refused, formError: wrong };
}

// Typing in a field forgets what was said about it; unticking the terms raises nothing until the next attempt.
export const EDITS: FormModel.Edits<Values, Marks> = {
  fullName: { fullNameRequired: false, formError: false },
  email: emailMarks({ required: false, valid: true, refused: false }),
  phone: { phoneInfo: true, phoneRequired: false, phoneValid: true, formError: false },
  birthDate: { birthDateRequired: false, birthDateValid: true, formError: false },
  tosChecked: (checked) => (checked ? { tosError: false } : {}),
};

export type EmailCheckDeps = Pick<FormModel.EmailRuleOptions<Marks>, 'answer' | 'log'>;

// A guest's checks, field by field in screen order; the first refusal stops the booking. A guest's address
// must not be an account's.
export const guestRules = (age: number, deps: EmailCheckDeps): FormModel.Rule<Values, Marks>[] => [
  { field: 'fullName', check: ({ fullName }) => checkFullName(fullName) },
  FormModel.emailRule({ wants: 'new', ...deps, marks: emailMarks }),
  { field: 'phone', check: ({ phone }) => phoneMarks(phone) },
  { field: 'birthDate', check: ({ birthDate }) => birthDateMarks(birthDate, age) },
  { field: 'tosChecked', check: ({ tosChecked }) => ({ ok: tosChecked, marks: tosChecked ? {} : { tosError: true } }) },
];

// Blanks alone are no name: refused as an empty one, as the server refuses it (the name is kept as typed).
export function checkFullName(fullName: string): Check {
  const ok = fullName.trim() !== '';
  return { ok, marks: { fullNameRequired: !ok, formError: !ok } };
}

export function phoneMarks(phone: string): Check {
  const flags = FormModel.checkPhone(phone);
  if (flags.required) {
    return { ok: false, marks: { phoneInfo: false, phoneRequired: true, phoneValid: true, formError: true } };
  }
  const ok = flags.valid;
  return { ok, marks: { phoneInfo: ok, phoneRequired: false, phoneValid: ok, formError: !ok } };
}

// The property's own minimum age when it has one, so that the check and its message agree.
export function minimumAge(property: Pick<DomainTypes.Property, 'minimumAge'> | undefined): number {
  const age = property?.minimumAge;
  return typeof age === 'number' && Number.isFinite(age) && age > 0 ? age : MINIMUM_AGE;
}

// A guest always gives a birth date; a signed-in renter only while the account has none.
export function asksBirthDate(signedIn: boolean, user: Pick<DomainTypes.User, 'birthDate'> | undefined): boolean {
  return !signedIn || !user?.birthDate;
}

// The account as it is (its fresh record), with the birth date the renter gave.
export function accountWithBirthDate(
  user: DomainTypes.User & { _id: string },
  birthDate: Date,
): DomainTypes.UpdateUserPayload {
  return {
    _id: user._id,
    fullName: user.fullName ?? '',
    birthDate,
    phone: user.phone ?? '',
    location: user.location ?? '',
    bio: user.bio ?? '',
    enableEmailNotifications: user.enableEmailNotifications ?? true,
  };
}

export function birthDateMarks(birthDate: Date | undefined, age: number, now: Date = new Date()): Check {
  if (!birthDate) {
    return { ok: false, marks: { birthDateRequired: true, birthDateValid: true, formError: true } };
  }
  const ok = FormModel.isOldEnough(birthDate, age, now);
  return { ok, marks: { birthDateRequired: false, birthDateValid: ok, formError: !ok } };
}

export type FieldLook = FormModel.FieldLook;

const look = (error: boolean, key: StringKey | undefined): FieldLook => ({
  error,
  helperText: key ? Strings.t(key) : '',
});

export function fullNameLook(marks: Marks): FieldLook {
  return look(marks.fullNameRequired, marks.fullNameRequired ? 'REQUIRED' : undefined);
}

export function emailLook(marks: Marks): FieldLook {
  const error = marks.emailRequired || !marks.emailValid || marks.emailRegistered;
  if (marks.emailInfo) return look(error, 'EMAIL_INFO');
  if (marks.emailRequired) return look(error, 'REQUIRED');
  if (!marks.emailValid) return look(error, 'EMAIL_NOT_VALID');
  if (marks.emailRegistered) return look(error, 'BOOKING_EMAIL_ALREADY_REGISTERED');
  return look(error, undefined);
}

export function phoneLook(marks: Marks): FieldLook {
  const error = marks.phoneRequired || !marks.phoneValid;
  if (marks.phoneInfo) return look(error, 'PHONE_INFO');
  if (marks.phoneRequired) return look(error, 'REQUIRED');
  if (!marks.phoneValid) return look(error, 'PHONE_NOT_VALID');
  return look(error, undefined);
}

export function birthDateLook(marks: Marks, age: number): FieldLook {
  const error = marks.birthDateRequired || !marks.birthDateValid;
  if (marks.birthDateRequired) return look(error, 'REQUIRED');
  if (!marks.birthDateValid) return { error, helperText: AppHelpers.getBirthDateError(age) };
  return look(error, undefined);
}

// The cancellation switch: 0 is included (on, fixed), -1 is not offered (off, fixed), a price is the renter's choice.
export function cancellationSwitch(property: Pick<DomainTypes.Property, 'cancellation'>): {
  value: boolean;
  disabled: boolean;
} {
  return { value: property.cancellation === 0, disabled: property.cancellation === -1 || property.cancellation === 0 };
}

export function checkoutAmount(property: DomainTypes.Property, from: Date, to: Date, cancellation: boolean): number {
  return AppHelpers.price(property, from, to, { cancellation });
}

// A checkout kept from an earlier month was paid at that month's day rate: its breakdown today would not add up
// to what was paid, so the amount paid is shown alone.
export function breakdownAgrees(
  property: DomainTypes.Property,
  from: Date,
  to: Date,
  cancellation: boolean,
  amount: number,
  today = new Date(),
): boolean {
  return priceBreakdown(property, from, to, cancellation, { today, timeZone: deviceTimeZone() }).total === amount;
}

export function currencyCode(currency: string): DomainTypes.Currency | '' {
  if (currency === '$') return 'usd';
  if (currency === '€') return 'eur';
  return '';
}

export type GuestFields = {
  fullName: string;
  email: string;
  phone: string;
  birthDate: Date;
};

export function renterRecord(fields: GuestFields, language: string): DomainTypes.Renter {
  return {
    email: fields.email,
    phone: FormModel.phoneDigits(fields.phone),
    fullName: fields.fullName,
    birthDate: fields.birthDate,
    language,
  };
}

export function paymentIntentPayload(
  amount: number,
  currency: string,
  payer: { email?: string; fullName?: string },
  stay?: { property: string; from: Date; to: Date },
): DomainTypes.PaymentIntentPayload {
  return {
    amount,
    // the service charges in one currency: a symbol without a code asks for that one
    currency: currencyCode(currency) || DomainTypes.SERVICE_CURRENCY,
    receiptEmail: payer.email ?? '',
    description: 'Lodgora Mobile Service',
    customerName: payer.fullName ?? '',
    ...(stay && { property: stay.property, from: stay.from, to: stay.to }),
  };
}

// An account took the address between its check and the booking: the field says so, as after the check.
export const EMAIL_TAKEN_MARKS: Partial<Marks> = emailMarks({ required: false, valid: true, refused: true });

// The server found the renter too young: the birth date says so, as after the form's own check.
export const TOO_YOUNG_MARKS: Partial<Marks> = { birthDateRequired: false, birthDateValid: false, formError: true };

export type DraftInput = {
  property: DomainTypes.Property;
  location: DomainTypes.Location;
  from: Date;
  to: Date;
  user?: DomainTypes.User;
  renter?: DomainTypes.Renter;
  payLater: boolean;
  cancellation: boolean;
  amount: number;
  // the zone the stay is shown in, whose clock counts its days
  timeZone?: string;
};

// The booking as the payment intent pays for it and the checkout sends it (without the payment).
export function checkoutDraft(input: DraftInput): DomainTypes.CheckoutDraft {
  const booking: DomainTypes.CheckoutBooking = {
    agency: input.property.agency._id,
    property: input.property._id,
    location: input.location._id,
    from: input.from,
    to: input.to,
    status: input.payLater ? DomainTypes.BookingStatus.Pending : DomainTypes.BookingStatus.Paid,
    cancellation: input.cancellation,
    price: input.amount,
  };
  if (input.user?._id) booking.renter = input.user._id;
  const draft: DomainTypes.CheckoutDraft = { booking };
  if (!input.user && input.renter) draft.renter = input.renter;
  if (input.timeZone) draft.timeZone = input.timeZone;
  return draft;
}

const REFUSAL_TEXTS: Partial<Record<string, StringKey>> = {
  [DomainTypes.RefusalCode.StayTaken]: 'STAY_TAKEN',
  [DomainTypes.RefusalCode.StayStarted]: 'STAY_STARTED',
  [DomainTypes.RefusalCode.EmailTaken]: 'BOOKING_EMAIL_ALREADY_REGISTERED',
  [DomainTypes.RefusalCode.HoldLimit]: 'HOLD_LIMIT',
  [DomainTypes.RefusalCode.StayTooFar]: 'STAY_TOO_FAR',
  [DomainTypes.RefusalCode.PaymentMismatch]: 'PAYMENT_MISMATCH',
};

// The same words as any other request refused for too many attempts: "Too many attempts. Try again in 90 s."
export function tooManyAttemptsText(retryAfter: number | undefined): string {
  return retryAfter ? `${Strings.t('TOO_MANY_ATTEMPTS')} ${retryAfter} s.` : Strings.t('TOO_MANY_ATTEMPTS_LATER');
}

// Why the server refused a booking, in the renter's words; none for a refusal the renter cannot act on.
export function refusalText(refusal: { code?: string; retryAfter?: number }, age: number): string | undefined {
  if (refusal.code === DomainTypes.RefusalCode.MinimumAge) return AppHelpers.getBirthDateError(age);
  if (refusal.code === DomainTypes.RefusalCode.TooManyAttempts) return tooManyAttemptsText(refusal.retryAfter);
  const key = refusal.code ? REFUSAL_TEXTS[refusal.code] : undefined;
  return key ? Strings.t(key) : undefined;
}

// A paid checkout refused and its payment given back: why, then that the money went back.
export function releasedText(reason: string | undefined, age: number): string {
  const why = refusalText({ code: reason }, age) ?? Strings.t('BOOKING_NOT_MADE');
  return `${why} ${Strings.t('PAYMENT_GIVEN_BACK')}`;
}

export type Stay = { property: string; location: string; from: Date; to: Date };

// The stay the address names; none when a parameter is missing, empty or 0.
export function stayOfParams(params: DomainTypes.CheckoutParams): Stay | undefined {
  if (!params.property || !params.location || !params.from || !params.to) return undefined;
  return {
    property: params.property,
    location: params.location,
    from: new Date(Number(params.from)),
    to: new Date(Number(params.to)),
  };
}

// The stay a kept checkout paid for.
export function stayOfDraft(draft: DomainTypes.CheckoutDraft): Stay {
  const { property, location, from, to } = draft.booking;
  return { property, location, from: new Date(from), to: new Date(to) };
}
