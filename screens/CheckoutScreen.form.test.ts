/*
 * Checks the model behind the checkout form: amounts, guest field checks, the texts shown under
 * fields, the bodies sent to the server and refusals put into words. A check gives a patch of
 * marks, the patch is merged over INITIAL_MARKS, and the look functions turn the merged marks into
 * an error flag and a helper text; several tests follow that whole path. The language is shared
 * state in Strings.locale, so it is set back to English before each test. The address check gets
 * the server's answer as a function, which lets the tests choose the status or a failure.
 */
import { MINIMUM_AGE } from '../config/AppConfig';
import * as FormModel from '../common/FormModel';
import { Strings } from '../lang/Strings';
import { agencies, locations, properties, user } from '../test/fixtures';
import * as DomainTypes from '../types/DomainTypes';
import * as Checkout from './CheckoutScreen.form';

const included = properties[0]; // cancellation 0, Monthly 1200, payLater agency
const priced = properties[1]; // cancellation 25, Weekly 700, minimumAge 25
const unavailable = properties[2]; // cancellation -1, Daily 80

/**
 * Months count from zero, so 2 is March; noon to noon gives three whole days.
 */
const from = new Date(2027, 2, 1, 12);
const to = new Date(2027, 2, 4, 12); // 3 days

beforeEach(() => {
  Strings.locale = 'en';
});

describe('cancellation switch and amount', () => {
  // A negative cancellation price means not offered (off and locked), zero means included (on and
  // locked), and a positive one leaves the choice to the renter, starting off.
  it.each([
    ['not offered', unavailable, { value: false, disabled: true }],
    ['included', included, { value: true, disabled: true }],
    ['priced', priced, { value: false, disabled: false }],
  ])('%s', (_name, property, expected) => {
    expect(Checkout.cancellationSwitch(property)).toEqual(expected);
  });

  it('adds the option price once for a priced option and nothing otherwise', () => {
    // 700 a week is 100 a day, so three days cost 300. The option adds 25 once for the stay,
    // giving 325, and not 25 for each day.
    expect(Checkout.checkoutAmount(priced, from, to, false)).toBeCloseTo(300);
    expect(Checkout.checkoutAmount(priced, from, to, true)).toBeCloseTo(325);
    // 80 a day for three days. The switch is on, but -1 is a marker and not a price, so nothing is
    // added or taken off.
    expect(Checkout.checkoutAmount(unavailable, from, to, true)).toBe(240);
    expect(Checkout.checkoutAmount(included, from, to, true)).toBe(Checkout.checkoutAmount(included, from, to, false));
  });

  // A monthly rent is spread over the days of the month it was paid in: February's day rate is not March's.
  it.each([
    ['paid this month', included, false, new Date(2027, 2, 10), true],
    ['paid this month with the option', priced, true, new Date(2027, 2, 10), true],
    ['paid in February, shown in March', included, false, new Date(2027, 1, 10), false],
  ])('the breakdown agrees with the amount %s: %s', (_name, property, option, paidOn, agrees) => {
    // checkoutAmount is given no date and goes by the clock, so the clock is set to the day of
    // payment. For 1200 a month, three days come to about 116.13 when paid in March (31 days) and
    // about 128.57 when paid in February (28 days).
    jest.useFakeTimers({ now: paidOn });
    const paid = Checkout.checkoutAmount(property, from, to, option);
    jest.useRealTimers();
    // The day of display is passed as an argument. On 20 March the February amount no longer
    // matches a breakdown worked out with March's day rate.
    expect(Checkout.breakdownAgrees(property, from, to, option, paid, new Date(2027, 2, 20))).toBe(agrees);
  });
});

describe('guest field checks', () => {
  it.each([
    ['an empty name', '', false],
    ['a single blank', ' ', false],
    ['blanks, a tab and a line break', '  \t\n ', false],
    ['a name', 'Jo', true],
    ['a name with blanks around it', ' Jo ', true],
  ])('%s is accepted: %s', (_name, fullName, ok) => {
    // One result drives both marks, so a refused name shows its own message and the form error
    // together.
    expect(Checkout.checkFullName(fullName)).toEqual({ ok, marks: { fullNameRequired: !ok, formError: !ok } });
  });

  // The address's rule alone, with the server answering `status`.
  const emailCheck = (email: string, status: number) => {
    const answer = jest.fn(() => Promise.resolve(status));
    // Takes the rule out by its field name, so the other rules cannot influence the result; the
    // assertion after find is there because find may return undefined.
    const rule = Checkout.guestRules(MINIMUM_AGE, { answer, log: jest.fn() }).find((r) => r.field === 'email')!;
    // The result is handed on as it comes, because a local refusal is a plain value while a
    // question to the server gives a promise.
    return { result: rule.check({ ...Checkout.INITIAL_VALUES, email }, jest.fn()), answer };
  };

  it('refuses an empty or malformed e-mail at once, without the server', () => {
    for (const [email, marks] of [
      ['', { emailInfo: false, emailRequired: true, formError: true }],
      ['jane@', { emailInfo: false, emailValid: false, formError: true }],
    ] as const) {
      // The server would accept the address with 200, so the refusal can only come from the local
      // check.
      const { result, answer } = emailCheck(email, 200);
      // Compared without await: an address refused locally must give its result at once, not as a
      // promise.
      expect(result).toEqual({ ok: false, marks: expect.objectContaining(marks) });
      expect(answer).not.toHaveBeenCalled();
    }
  });

  // 200 means the address is free, 204 that it is already registered. Both are success statuses,
  // so the rule has to tell them apart by number.
  it.each([
    [200, true, { emailInfo: true, emailRegistered: false, formError: false }],
    [204, false, { emailInfo: false, emailRegistered: true, formError: true }],
  ])('e-mail answered %i', async (status, ok, marks) => {
    const { result, answer } = emailCheck('jane@example.com', status);
    expect(await result).toEqual({ ok, marks: expect.objectContaining(marks) });
    expect(answer).toHaveBeenCalledWith('jane@example.com');
  });

  // An empty number is marked as required but not as invalid, so only one message applies. Spaces
  // between the digits are accepted.
  it.each([
    ['', false, { phoneInfo: false, phoneRequired: true, phoneValid: true, formError: true }],
    ['12', false, { phoneInfo: false, phoneRequired: false, phoneValid: false, formError: true }],
    ['+33612345678', true, { phoneInfo: true, phoneRequired: false, phoneValid: true, formError: false }],
    ['+33 6 11 22 33 44', true, { phoneInfo: true, phoneRequired: false, phoneValid: true, formError: false }],
  ])('phone %p', (phone, ok, marks) => {
    expect(Checkout.phoneMarks(phone)).toEqual({ ok, marks });
  });

  it('takes the property minimum age when positive, the configured one otherwise', () => {
    expect(Checkout.minimumAge(priced)).toBe(25);
    // Zero counts as no minimum set, so the configured age applies, as it does without a property.
    expect(Checkout.minimumAge({ minimumAge: 0 })).toBe(MINIMUM_AGE);
    expect(Checkout.minimumAge(undefined)).toBe(MINIMUM_AGE);
  });

  it('accepts a renter turning the minimum age today and refuses one a day younger', () => {
    // Five in the morning, while the first birth date below is at noon: the age must be compared
    // by calendar day, or a renter whose birthday is today would be refused until noon.
    const now = new Date(2026, 11, 23, 5, 0);
    expect(Checkout.birthDateMarks(new Date(2001, 11, 23, 12), 25, now).ok).toBe(true);
    // Born on 24 December 2001, this renter turns 25 only tomorrow. The date is present, so it is
    // marked invalid and not required.
    expect(Checkout.birthDateMarks(new Date(2001, 11, 24, 0), 25, now)).toEqual({
      ok: false,
      marks: { birthDateRequired: false, birthDateValid: false, formError: true },
    });
    expect(Checkout.birthDateMarks(undefined, 25, now).marks).toEqual({
      birthDateRequired: true,
      birthDateValid: true,
      formError: true,
    });
  });
});

describe('field looks', () => {
  // The look functions need a full set of marks, while the checks give only the ones they change.
  const marks = (patch: Partial<Checkout.Marks>): Checkout.Marks => ({ ...Checkout.INITIAL_MARKS, ...patch });

  it('shows the hints until a check says otherwise', () => {
    expect(Checkout.emailLook(Checkout.INITIAL_MARKS)).toEqual({
      error: false,
      helperText: 'You will receive a confirmation email at this address.',
    });
    expect(Checkout.phoneLook(Checkout.INITIAL_MARKS).helperText).toBe('If we need to contact you urgently.');
    expect(Checkout.fullNameLook(Checkout.INITIAL_MARKS)).toEqual({ error: false, helperText: '' });
  });

  // Titles use the row index, since the first column is an object of marks.
  it.each([
    [Checkout.emailMarks({ required: true, valid: true, refused: false }), 'This field is required'],
    [Checkout.emailMarks({ required: false, valid: false, refused: false }), 'Invalid email address'],
    [Checkout.EMAIL_TAKEN_MARKS, 'This email address is already registered. Please sign in.'],
  ])('e-mail in error shows %#', (patch, text) => {
    expect(Checkout.emailLook(marks(patch))).toEqual({ error: true, helperText: text });
  });

  it('phone and name messages', () => {
    // Feeds the check's own marks into the look, so the two are tested together and not against
    // marks written by hand.
    expect(Checkout.phoneLook(marks(Checkout.phoneMarks('').marks))).toEqual({
      error: true,
      helperText: 'This field is required',
    });
    expect(Checkout.phoneLook(marks(Checkout.phoneMarks('12').marks))).toEqual({
      error: true,
      helperText: 'Invalid phone number',
    });
    expect(Checkout.fullNameLook(marks({ fullNameRequired: true }))).toEqual({
      error: true,
      helperText: 'This field is required',
    });
  });

  it('states the age applied in the birth-date message', () => {
    // The age in the text is the one passed in, so the message agrees with a property that asks
    // for more than the configured minimum.
    expect(Checkout.birthDateLook(marks({ birthDateValid: false }), 25)).toEqual({
      error: true,
      helperText: 'The renter must be at least 25 years old.',
    });
    expect(Checkout.birthDateLook(marks({ birthDateRequired: true }), 25).helperText).toBe('This field is required');
  });

  it('editing a field clears its marks and the form error', () => {
    // The order of the spreads matters: the patch for the edit comes last and overrides the marks
    // of a registered address. The other way round, the error would come back.
    const after = marks({ ...Checkout.EMAIL_TAKEN_MARKS, ...FormModel.editMarks(Checkout.EDITS, 'email', 'jane@') });
    expect(Checkout.emailLook(after).error).toBe(false);
    expect(after.formError).toBe(false);
  });
});

describe('bodies', () => {
  const renter = Checkout.renterRecord(
    {
      fullName: 'Guest One',
      email: 'guest@example.com',
      phone: '+33 6 12-34.56 (78)',
      birthDate: new Date(1990, 0, 1),
    },
    'fr',
  );

  it('sends the phone number without its separators', () => {
    // Spaces, hyphen, dot and brackets go; the leading plus stays.
    expect(renter.phone).toBe('+33612345678');
  });

  it('pays with the renter or the user as payer, in usd for "$"', () => {
    // The amount is passed on as it is, with no rounding to cents at this step.
    expect(Checkout.paymentIntentPayload(1107.142857, '$', renter)).toEqual({
      amount: 1107.142857,
      currency: 'usd',
      receiptEmail: 'guest@example.com',
      description: 'Lodgora Mobile Service',
      customerName: 'Guest One',
    });
    expect(Checkout.paymentIntentPayload(10, '$', user)).toMatchObject({
      receiptEmail: user.email,
      customerName: user.fullName,
    });
    expect(Checkout.currencyCode('€')).toBe('eur');
    expect(Checkout.currencyCode('£')).toBe('');
  });

  // Shared by both drafts below; each test adds who is renting, when the stay is paid and the time
  // zone if there is one.
  const base = { property: included, location: locations[0], from, to, cancellation: true, amount: 42 };

  it('signed in: no renter record, the user inside the booking, the zone the stay is shown in', () => {
    const draft = Checkout.checkoutDraft({ ...base, user, payLater: false, timeZone: 'Europe/Paris' });
    // The booking holds ids, not records: the agency's comes from the property, and the signed-in
    // user's id stands as renter.
    expect(draft).toEqual({
      booking: {
        agency: agencies[0]._id,
        property: included._id,
        renter: user._id,
        location: locations[0]._id,
        from,
        to,
        status: DomainTypes.BookingStatus.Paid,
        cancellation: true,
        price: 42,
      },
      timeZone: 'Europe/Paris',
    });
  });

  it('guest paying later: renter record, pending, no renter inside the booking, no zone when unknown', () => {
    const draft = Checkout.checkoutDraft({ ...base, renter, payLater: true });
    expect(draft.renter).toEqual(renter);
    // Stricter than toEqual, which treats a key set to undefined as absent: here the key itself
    // must be missing.
    expect(draft.booking).not.toHaveProperty('renter');
    expect(draft.booking.status).toBe(DomainTypes.BookingStatus.Pending);
    expect(draft).not.toHaveProperty('timeZone');
  });
});

describe('refusals in words', () => {
  // The last row is a code with no text of its own: undefined leaves it to the caller to choose a
  // general message, as releasedText does below.
  it.each([
    ['STAY_STARTED', 'en', 'This stay has already started. Please choose new dates.'],
    ['STAY_TAKEN', 'fr', 'Ce bien est déjà réservé pour ces dates.'],
    ['MINIMUM_AGE', 'en', 'The renter must be at least 25 years old.'],
    ['MINIMUM_AGE', 'fr', 'Le conducteur doit avoir au moins 25 ans.'],
    ['EMAIL_TAKEN', 'en', 'This email address is already registered. Please sign in.'],
    ['HOLD_LIMIT', 'fr', expect.stringMatching(/^Vous avez déjà le nombre maximal de réservations non payées/)],
    ['STAY_TOO_FAR', 'en', expect.stringMatching(/^A booking paid later cannot start more than two years/)],
    ['NO_SUCH_CODE', 'en', undefined],
  ])('%s (%s)', (code, language, text) => {
    Strings.locale = language;
    // The age is passed for every code but shows only in the minimum-age message.
    expect(Checkout.refusalText({ code }, 25)).toEqual(text);
  });

  // Without a known wait the text names no number. One second is the smallest wait refusalOf in
  // the flow reports, since it rounds up and never goes below 1.
  it.each([
    [undefined, 'en', 'Too many attempts. Try again later.'],
    [1, 'en', 'Too many attempts. Try again in 1 s.'],
    [90, 'fr', 'Trop de tentatives. Réessayez dans 90 s.'],
  ])('too many attempts, %s s to wait (%s)', (retryAfter, language, text) => {
    Strings.locale = language;
    expect(Checkout.refusalText({ code: 'TOO_MANY_ATTEMPTS', retryAfter }, 21)).toBe(text);
  });

  it('a payment given back says why, then that it went back; an unknown reason says the booking was not made', () => {
    // Two sentences joined: the text of the reason, then the one about the payment. With no reason
    // given, a general sentence takes the first place.
    expect(Checkout.releasedText('STAY_TAKEN', 21)).toBe(
      'This property is already booked for these dates. Your payment has been given back.',
    );
    expect(Checkout.releasedText(undefined, 21)).toBe(
      'Your booking could not be made. Your payment has been given back.',
    );
    // Changes the language halfway through the test; the beforeEach at the top sets it back for
    // the next one.
    Strings.locale = 'fr';
    expect(Checkout.releasedText('STAY_STARTED', 21)).toBe(
      'Ce séjour a déjà commencé. Veuillez choisir de nouvelles dates. Votre paiement vous a été remboursé.',
    );
  });
});

describe('guest rules', () => {
  // A guest who passes every rule; each test spoils one or two fields, so a refusal can be traced
  // to them.
  const guest: Checkout.Values = {
    ...Checkout.INITIAL_VALUES,
    fullName: 'Jane',
    email: 'jane@lodgora.test',
    phone: '+33612345678',
    birthDate: new Date(1990, 0, 1),
    tosChecked: true,
  };
  const run = (values: Checkout.Values, answer: Checkout.EmailCheckDeps['answer']) => {
    const log = jest.fn();
    let marks = Checkout.INITIAL_MARKS;
    // Each rule hands over a patch as it runs, and the patches are merged in that order, so a
    // later one wins over an earlier one for the same mark.
    const result = FormModel.runRules(Checkout.guestRules(MINIMUM_AGE, { answer, log }), values, (patch) => {
      marks = { ...marks, ...patch };
    });
    // marks is a function because the address rule may finish after this returns; a plain value
    // would hold the marks from before its answer.
    return { result, log, marks: () => marks };
  };

  it('refuses a malformed address at once, without asking the server', () => {
    const answer = jest.fn();
    const { result, marks } = run({ ...guest, email: 'jane@' }, answer);
    // No await here either: as long as no rule has to wait, runRules gives a plain boolean.
    expect(result).toBe(false);
    expect(answer).not.toHaveBeenCalled();
    expect(marks()).toMatchObject({ emailValid: false, formError: true, phoneInfo: true });
  });

  it('a failed address check is logged, keeps the hint and stops before the phone', async () => {
    const failure = new Error('offline');
    // The phone is left empty on purpose: had its rule run, phoneRequired would be set.
    const { result, log, marks } = run({ ...guest, phone: '' }, () => Promise.reject(failure));
    expect(await result).toBe(false);
    expect(log).toHaveBeenCalledWith(failure);
    // Unchanged marks show two things: a failed request does not blame the address, and the phone
    // rule was not reached.
    expect(marks()).toEqual(Checkout.INITIAL_MARKS);
  });

  it('checks the terms last', async () => {
    const { result, marks } = run({ ...guest, tosChecked: false }, () => Promise.resolve(200));
    expect(await result).toBe(false);
    // The terms have a mark of their own: the form error stays off, because every field was
    // accepted.
    expect(marks()).toMatchObject({ tosError: true, formError: false });
  });
});
