/*
 * Tests the form model from its smallest parts up: pure field checks, then rules run in order,
 * then the hook that holds values and marks. Rules are given a function that records or merges
 * each patch, so the tests see both the marks and the order they arrive in. A check may answer at
 * once or through a promise, and several tests depend on that difference. The hook tests render a
 * real hook and read its latest result after each act, because its functions work on the values of
 * the render they came from.
 */
import { act, renderHook } from '@testing-library/react-native';
import { subDays } from 'date-fns/subDays';
import { subYears } from 'date-fns/subYears';

import {
  checkBirthDate,
  checkConfirmation,
  checkEmail,
  checkPassword,
  checkPhone,
  confirmationRule,
  emailMarks,
  emailRule,
  type EmailMarks,
  type EmailRuleOptions,
  fieldLook,
  firstMessage,
  isOldEnough,
  type FormSpec,
  type NewPasswordMarks,
  passwordRule,
  type Rule,
  runRules,
  useForm,
} from './FormModel';
import { focusFirstInvalid } from './FocusTrap';

// Replaces the browser focus code with a counter, so the hook tests can tell whether a refused
// form asked for the focus to move.
jest.mock('./FocusTrap', () => ({ focusFirstInvalid: jest.fn() }));

describe('form checks', () => {
  // An empty address counts as valid, so that only the "required" message can apply to it.
  it.each([
    ['', { required: true, valid: true }],
    ['jane', { required: false, valid: false }],
    ['jane@', { required: false, valid: false }],
    ['jane@lodgora.test', { required: false, valid: true }],
  ])('e-mail %p gives %p', (email, flags) => {
    expect(checkEmail(email)).toEqual(flags);
  });

  // Separators are dropped before the check: "06.11.22.33.44" is tested as "0611223344", and three
  // spaces become an empty, so required, number. A letter is no separator and stays, which refuses
  // "4x".
  it.each([
    ['', { required: true, valid: true }],
    ['abc', { required: false, valid: false }],
    ['+33612345678', { required: false, valid: true }],
    ['123', { required: false, valid: false }],
    ['2025550143', { required: false, valid: true }],
    ['+33 6 11 22 33 44', { required: false, valid: true }],
    ['(202) 555-0143', { required: false, valid: true }],
    ['06.11.22.33.44', { required: false, valid: true }],
    ['+33 6 11 22 33 4x', { required: false, valid: false }],
    ['   ', { required: true, valid: true }],
  ])('phone %p gives %p', (phone, flags) => {
    expect(checkPhone(phone)).toEqual(flags);
  });

  // The minimum is 6 characters, so 5 are refused and 6 accepted. An empty password is required
  // but not too short.
  it.each([
    ['', { required: true, tooShort: false }],
    ['12345', { required: false, tooShort: true }],
    ['123456', { required: false, tooShort: false }],
  ])('password %p gives %p', (password, flags) => {
    expect(checkPassword(password)).toEqual(flags);
  });

  it.each([
    ['secret1', '', { required: true, differ: false }],
    ['secret1', 'secret2', { required: false, differ: true }],
    ['secret1', 'secret1', { required: false, differ: false }],
  ])('confirmation of %p by %p gives %p', (password, confirmation, flags) => {
    expect(checkConfirmation(password, confirmation)).toEqual(flags);
  });

  describe('minimum age of 21 complete years', () => {
    // Fixed at noon on 15 June 2026 (months count from 0), which leaves hours of the same day on
    // both sides for the late-evening and after-midnight cases.
    const now = new Date(2026, 5, 15, 12);

    // Subtracting -1 day adds one, so the second case is born on 16 June 2005 and is still 20.
    // Born on 15 June 2005 at 23:30, a renter is 21 only because both dates are cut to the start
    // of their day; by the clock, 11.5 hours would be lacking.
    it.each([
      ['20 years ago', subYears(now, 20), false],
      ['a day short of 21 years', subDays(subYears(now, 21), -1), false],
      ['21 years ago today', subYears(now, 21), true],
      ['21 years and a day ago', subDays(subYears(now, 21), 1), true],
      // Calendar days: born later in the day than the check runs still counts the birthday.
      ['21 years ago today, late in the evening', new Date(2005, 5, 15, 23, 30), true],
      ['21 years ago tomorrow, just after midnight', new Date(2005, 5, 16, 0, 5), false],
    ])('%s', (_case, birthDate, expected) => {
      expect(isOldEnough(birthDate, 21, now)).toBe(expected);
      expect(checkBirthDate(birthDate, 21, now)).toEqual({ required: false, valid: expected });
    });

    it('a missing birth date is required, not too young', () => {
      expect(checkBirthDate(undefined, 21, now)).toEqual({ required: true, valid: true });
    });
  });

  it('a field shows the first message whose flag holds, and is in error while any holds', () => {
    expect(
      firstMessage([
        [false, 'a'],
        [true, 'b'],
        [true, 'c'],
      ]),
    ).toBe('b');
    expect(firstMessage([[false, 'a']])).toBe('');
    expect(
      fieldLook([
        [false, 'a'],
        [true, 'b'],
      ]),
    ).toEqual({ error: true, helperText: 'b' });
    expect(fieldLook([[false, 'a']])).toEqual({ error: false, helperText: '' });
    // A hint is a message but no error.
    expect(fieldLook([[true, 'hint']], false)).toEqual({ error: false, helperText: 'hint' });
  });
});

type Values = { name: string; email: string; agreed: boolean };
type Marks = { nameRequired: boolean; emailPending: boolean; emailTaken: boolean; agreeError: boolean };

const MARKS: Marks = { nameRequired: false, emailPending: false, emailTaken: false, agreeError: false };

// A name, an e-mail checked by an answer that comes later, and a switch: the shape of the account forms.
const spec = (emailFree: boolean, calls: string[] = []): FormSpec<Values, Marks> => ({
  values: { name: '', email: '', agreed: false },
  marks: MARKS,
  edits: {
    name: { nameRequired: false },
    email: { emailTaken: false },
    // Only switching on clears the mark; switching off returns an empty patch and leaves the error
    // standing.
    agreed: (agreed) => (agreed ? { agreeError: false } : {}),
  },
  rules: [
    {
      field: 'name',
      check: ({ name }) => {
        calls.push('name');
        return { ok: name !== '', marks: { nameRequired: name === '' } };
      },
    },
    {
      field: 'email',
      // Marks itself pending before it waits, then returns a patch that sets both e-mail flags, so
      // the pending mark is cleared whatever the answer.
      check: async (_values, mark) => {
        calls.push('email');
        mark({ emailPending: true });
        await Promise.resolve();
        return { ok: emailFree, marks: { emailPending: false, emailTaken: !emailFree } };
      },
    },
    {
      field: 'agreed',
      check: ({ agreed }) => {
        calls.push('agreed');
        return { ok: agreed, marks: { agreeError: !agreed } };
      },
    },
  ],
});

describe('form rules', () => {
  // Each row gives the values, whether the address is free, the rules expected to run in order,
  // and the marks that end up different from, or are worth naming beside, the initial ones.
  it.each<[string, Values, boolean, string[], Partial<Marks>]>([
    [
      'an empty name stops at the name',
      { name: '', email: 'a@b.c', agreed: true },
      true,
      ['name'],
      { nameRequired: true },
    ],
    [
      'a taken address stops at the e-mail, the switch unchecked',
      { name: 'Jane', email: 'a@b.c', agreed: false },
      false,
      ['name', 'email'],
      { emailTaken: true, agreeError: false },
    ],
    [
      'the switch is checked last',
      { name: 'Jane', email: 'a@b.c', agreed: false },
      true,
      ['name', 'email', 'agreed'],
      { emailTaken: false, agreeError: true },
    ],
    ['every field accepted', { name: 'Jane', email: 'a@b.c', agreed: true }, true, ['name', 'email', 'agreed'], {}],
  ])('%s', async (_case, values, emailFree, expectedCalls, expectedMarks) => {
    const calls: string[] = [];
    const { rules } = spec(emailFree, calls);
    let marks = MARKS;
    const ok = await runRules(rules, values, (patch) => (marks = { ...marks, ...patch }));
    // The form is accepted only when all three rules ran and none left a mark set. The third row
    // runs all three yet expects false, because agreeError is true.
    expect(ok).toBe(expectedCalls.length === 3 && !Object.values(expectedMarks).some(Boolean));
    expect(calls).toEqual(expectedCalls);
    expect(marks).toEqual({ ...MARKS, ...expectedMarks });
  });

  it('a refusal before the first answer is marked in the same turn', () => {
    const marked: Partial<Marks>[] = [];
    const result = runRules(spec(true).rules, { name: '', email: '', agreed: false }, (patch) => marked.push(patch));
    // Compared without awaiting: a synchronous refusal must give the plain value false, not a
    // promise of it.
    expect(result).toBe(false);
    expect(marked).toEqual([{ nameRequired: true }]);
  });

  it('marks set while a check waits come before its result', async () => {
    const marked: Partial<Marks>[] = [];
    const rules: Rule<Values, Marks>[] = spec(false).rules.filter((rule) => rule.field === 'email');
    await runRules(rules, { name: 'Jane', email: 'a@b.c', agreed: true }, (patch) => marked.push(patch));
    // The first patch comes from the mark callback during the check, the second from its returned
    // result. In the other order the field would stay pending.
    expect(marked).toEqual([{ emailPending: true }, { emailPending: false, emailTaken: true }]);
  });
});

describe('the e-mail rule', () => {
  // validate-email: 200 for an address no account has, 204 for an account's.
  const check = (wants: EmailRuleOptions<EmailMarks>['wants'], email: string, answer: () => Promise<number>) => {
    const log = jest.fn();
    const ask = jest.fn(answer);
    const rule = emailRule<{ email: string }, EmailMarks>({ wants, answer: ask, log, marks: emailMarks });
    // The result is handed back unawaited, so a test can tell an immediate refusal from one that
    // waited for the server.
    return { result: rule.check({ email }, jest.fn()), ask, log };
  };

  // An address is accepted when "the answer is 200" and "a new address is wanted" agree. For an
  // account answered 204 both are false, so it passes; for a new one answered 204 they differ, so
  // it is refused.
  it.each<[EmailRuleOptions<EmailMarks>['wants'], number, boolean]>([
    ['new', 200, true],
    ['new', 204, false],
    ['account', 204, true],
    ['account', 200, false],
  ])('wants: %s, answered %i, accepts: %p', async (wants, status, ok) => {
    const { result, ask } = check(wants, 'jane@lodgora.test', () => Promise.resolve(status));
    expect(await result).toEqual({ ok, marks: { emailRequired: false, emailValid: true, emailRefused: !ok } });
    expect(ask).toHaveBeenCalledWith('jane@lodgora.test');
  });

  it.each([
    ['', { emailRequired: true, emailValid: true, emailRefused: false }],
    ['jane@', { emailRequired: false, emailValid: false, emailRefused: false }],
  ])('refuses %p at once, without a request', (email, marks) => {
    const { result, ask } = check('account', email, () => Promise.resolve(204));
    // No await here: the local check must return its verdict directly, with emailRefused false
    // because the server was never asked.
    expect(result).toEqual({ ok: false, marks });
    expect(ask).not.toHaveBeenCalled();
  });

  it('a failed request is logged, refuses nothing in the field and stops the form', async () => {
    const failure = new Error('offline');
    const { result, log } = check('new', 'jane@lodgora.test', () => Promise.reject(failure));
    // The form stops, yet no mark blames the address, since a failed request says nothing about
    // it.
    expect(await result).toEqual({ ok: false, marks: { emailRequired: false, emailValid: true, emailRefused: false } });
    expect(log).toHaveBeenCalledWith(failure);
  });
});

describe('the new-password rules', () => {
  type PasswordValues = { newPassword: string; confirmation: string };
  const rules: Rule<PasswordValues, NewPasswordMarks>[] = [
    passwordRule('newPassword'),
    confirmationRule('newPassword'),
  ];

  // The number of patches shows how many rules ran. "abc" typed twice matches, but the password
  // rule refuses its 3 characters first, so the confirmation leaves no patch.
  it.each<[PasswordValues, Partial<NewPasswordMarks>[]]>([
    [{ newPassword: '', confirmation: '' }, [{ passwordRequired: true, passwordTooShort: false }]],
    [{ newPassword: 'abc', confirmation: 'abc' }, [{ passwordRequired: false, passwordTooShort: true }]],
    [
      { newPassword: 'abcdef', confirmation: 'abcdeg' },
      [
        { passwordRequired: false, passwordTooShort: false },
        { confirmationRequired: false, passwordsDiffer: true },
      ],
    ],
    [
      { newPassword: 'abcdef', confirmation: 'abcdef' },
      [
        { passwordRequired: false, passwordTooShort: false },
        { confirmationRequired: false, passwordsDiffer: false },
      ],
    ],
  ])('%p marks %p', (values, expected) => {
    const marked: Partial<NewPasswordMarks>[] = [];
    const ok = runRules(rules, values, (patch) => marked.push(patch));
    expect(marked).toEqual(expected);
    expect(ok).toBe(values.newPassword === 'abcdef' && values.confirmation === 'abcdef');
  });
});

describe('useForm', () => {
  it("typing sets the value and forgets that field's flags only; reset starts over", async () => {
    // The callback builds a new spec on every render; the values typed survive because the hook
    // takes its initial state from the first one only.
    const { result } = renderHook(() => useForm(spec(false)));
    // The async act waits for the promise and the state updates it causes, so the marks read
    // afterwards are current.
    await act(async () => {
      await result.current.validate();
    });
    expect(result.current.marks.nameRequired).toBe(true);

    act(() => result.current.change('email', 'a@b.c'));
    expect(result.current.marks.nameRequired).toBe(true);
    act(() => result.current.change('name', 'Jane'));
    expect(result.current.values).toEqual({ name: 'Jane', email: 'a@b.c', agreed: false });
    expect(result.current.marks.nameRequired).toBe(false);

    // With the name filled, validation now gets as far as the e-mail rule, which refuses in this
    // spec.
    await act(async () => {
      expect(await result.current.validate()).toBe(false);
    });
    expect(result.current.marks.emailTaken).toBe(true);
    act(() => result.current.change('email', 'b@b.c'));
    expect(result.current.marks.emailTaken).toBe(false);

    act(() => result.current.change('agreed', false));
    // Set by hand, because the refused e-mail keeps validation from ever reaching the switch.
    act(() => result.current.mark({ agreeError: true }));
    act(() => result.current.change('agreed', false));
    expect(result.current.marks.agreeError).toBe(true);
    act(() => result.current.change('agreed', true));
    expect(result.current.marks.agreeError).toBe(false);

    // Values given to reset replace the initial ones field by field: the e-mail is kept, while the
    // name and every mark go back to the start.
    act(() => result.current.reset({ email: 'kept@b.c' }));
    expect(result.current.values).toEqual({ name: '', email: 'kept@b.c', agreed: false });
    expect(result.current.marks).toEqual(MARKS);
  });

  it('a refused form takes the focus to its first field in error; an accepted one leaves it', async () => {
    // The mock is shared by the whole module, so calls from the refused submissions of the test
    // above must not count here.
    jest.mocked(focusFirstInvalid).mockClear();
    const { result } = renderHook(() => useForm(spec(true)));
    await act(async () => {
      expect(await result.current.validate()).toBe(false);
    });
    expect(focusFirstInvalid).toHaveBeenCalledTimes(1);
    jest.mocked(focusFirstInvalid).mockClear();
    act(() => result.current.change('name', 'Jane'));
    act(() => result.current.change('agreed', true));
    // Reads validate again from result.current: the earlier function still holds the empty name
    // and would refuse.
    await act(async () => {
      expect(await result.current.validate()).toBe(true);
    });
    expect(focusFirstInvalid).not.toHaveBeenCalled();
  });
});
