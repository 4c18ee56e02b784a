import { differenceInYears } from 'date-fns/differenceInYears';
import { startOfDay } from 'date-fns/startOfDay';
import { useCallback, useState } from 'react';
import isEmail from 'validator/lib/isEmail';
import isMobilePhone from 'validator/lib/isMobilePhone';

import { MINIMUM_AGE } from '../config/AppConfig';

import { focusFirstInvalid } from './FocusTrap';

// The one form model of the app. A form holds one record of marks, one flag per message of each field;
// a check returns whether its field is acceptable and the marks it sets; editing a field applies the
// marks that forget what was said about it. A field is drawn in error while one of its error marks
// holds, and its helper line is the first message that applies.

export type Check<Marks> = { ok: boolean; marks: Partial<Marks> };

export type Mark<Marks> = (patch: Partial<Marks>) => void;

// The marks, changed by patches (the form hook holds them).
function useMarks<Marks extends object>(initial: Marks) {
  const [marks, setMarks] = useState<Marks>(initial);
  const mark = useCallback<Mark<Marks>>((patch) => setMarks((current) => ({ ...current, ...patch })), []);
  const resetMarks = useCallback(() => setMarks(initial), [initial]);
  return { marks, mark, resetMarks };
}

// One field's check at submission. `mark` is for a check that says something before it has its answer
// (the e-mail check, before it asks the server); the marks it returns are applied when it ends.
export type Rule<Values, Marks> = {
  field: keyof Values;
  check: (values: Values, mark: Mark<Marks>) => Check<Marks> | Promise<Check<Marks>>;
};

// What typing in each field forgets: marks, or marks that depend on the new value.
export type Edits<Values, Marks> = {
  [K in keyof Values]?: Partial<Marks> | ((value: Values[K]) => Partial<Marks>);
};

export type FormSpec<Values, Marks> = {
  // What the form holds when it is reset.
  values: Values;
  // What the first render holds, where it is drawn from given records (a page drawn on the server).
  start?: Partial<Values>;
  marks: Marks;
  edits: Edits<Values, Marks>;
  // In screen order: the first refusal stops the submission, so one field at a time shows a new message.
  rules: readonly Rule<Values, Marks>[];
};

export const editMarks = <Values, Marks, K extends keyof Values>(
  edits: Edits<Values, Marks>,
  field: K,
  value: Values[K],
): Partial<Marks> => {
  const edit = edits[field] as Partial<Marks> | ((value: Values[K]) => Partial<Marks>) | undefined;
  return typeof edit === 'function' ? edit(value) : (edit ?? {});
};

const isThenable = <T>(value: T | Promise<T>): value is Promise<T> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

// Runs the rules in order and says whether every one accepted. A check that needs no answer runs at
// once, so a refusal before the first request is marked in the same turn as the press.
export function runRules<Values, Marks>(
  rules: readonly Rule<Values, Marks>[],
  values: Values,
  mark: Mark<Marks>,
): boolean | Promise<boolean> {
  for (let index = 0; index < rules.length; index += 1) {
    const result = rules[index].check(values, mark);
    if (isThenable(result)) {
      return result.then(async (check) => {
        mark(check.marks);
        if (!check.ok) return false;
        return runRules(rules.slice(index + 1), values, mark);
      });
    }
    mark(result.marks);
    if (!result.ok) return false;
  }
  return true;
}

// The one form hook: the values, one flag per message, the rules in screen order; typing in a field
// sets its value and forgets what was said about it.
export function useForm<Values extends object, Marks extends object>(spec: FormSpec<Values, Marks>) {
  const [values, setValues] = useState<Values>(() => ({ ...spec.values, ...spec.start }));
  const { marks, mark, resetMarks } = useMarks(spec.marks);
  const initialValues = spec.values;

  const change = <K extends keyof Values>(field: K, value: Values[K]) => {
    setValues((current) => ({ ...current, [field]: value }));
    mark(editMarks(spec.edits, field, value));
  };

  // Values set as a whole (a loaded record, emptied fields); the marks stay as they are.
  const fill = useCallback((next: Partial<Values>) => setValues((current) => ({ ...current, ...next })), []);

  // Every value and mark back to the start, or to the values given.
  const reset = useCallback(
    (next?: Partial<Values>) => {
      setValues({ ...initialValues, ...next });
      resetMarks();
    },
    [initialValues, resetMarks],
  );

  // A refused form takes the focus to its first field in error (in a browser).
  const validate = (): Promise<boolean> =>
    Promise.resolve(runRules(spec.rules, values, mark)).then((ok) => {
      if (!ok) focusFirstInvalid();
      return ok;
    });

  return { values, marks, mark, change, fill, reset, validate };
}

// A field shows the first message whose flag holds, or nothing.
export const firstMessage = (messages: readonly (readonly [boolean, string])[]): string =>
  messages.find(([flag]) => flag)?.[1] ?? '';

export type FieldLook = { error: boolean; helperText: string };

// What a field passes to its control. Without `error`, every message counts as an error.
export const fieldLook = (messages: readonly (readonly [boolean, string])[], error?: boolean): FieldLook => ({
  error: error ?? messages.some(([flag]) => flag),
  helperText: firstMessage(messages),
});

// The rules themselves, shared by every form.

export const PASSWORD_MIN_LENGTH = 6;

export const isEmailAddress = (text: string): boolean => isEmail(text);

// Renters write numbers as they read them ("+33 6 11 22 33 44", "(202) 555-0143"): the separators are
// dropped before the check and before the number is sent.
export const phoneDigits = (text: string): string => text.replace(/[\s.()-]/g, '');

export const isPhoneNumber = (text: string): boolean => isMobilePhone(phoneDigits(text), 'any');

export type EmailFlags = { required: boolean; valid: boolean };

// The local part of an address check; the server is asked only when both hold.
export const checkEmail = (email: string): EmailFlags => ({
  required: email === '',
  valid: email === '' || isEmailAddress(email),
});

// validate-email answers 200 for an address no account has, 204 for one an account has.
const EMAIL_FREE = 200;

// What an address check found: the local rule's flags, and whether the server's answer refuses the address.
export type EmailVerdict = EmailFlags & { refused: boolean };

// The account forms' marks of the address; `emailRefused` is the server's refusal, which each form words
// its own way.
export type EmailMarks = { emailRequired: boolean; emailValid: boolean; emailRefused: boolean };

export const EMAIL_MARKS: EmailMarks = { emailRequired: false, emailValid: true, emailRefused: false };

export const emailMarks = ({ required, valid, refused }: EmailVerdict): EmailMarks => ({
  emailRequired: required,
  emailValid: valid,
  emailRefused: refused,
});

export type EmailRuleOptions<Marks> = {
  // Sign-in and a password reset want an address an account has; sign-up and the checkout a new one.
  wants: 'account' | 'new';
  // validate-email's status for the address
  answer: (email: string) => Promise<number>;
  log: (failure: unknown) => void;
  marks: (verdict: EmailVerdict) => Partial<Marks>;
};

// The one e-mail rule: the local check, then the server's answer. A malformed address is refused without
// a request; a request that fails refuses nothing in the field (the failure is told) and stops the form.
export function emailRule<Values extends { email: string }, Marks>({
  wants,
  answer,
  log,
  marks,
}: EmailRuleOptions<Marks>): Rule<Values, Marks> {
  return {
    field: 'email',
    check: ({ email }) => {
      const flags = checkEmail(email);
      if (flags.required || !flags.valid) return { ok: false, marks: marks({ ...flags, refused: false }) };
      return answer(email).then(
        (status) => {
          const ok = (status === EMAIL_FREE) === (wants === 'new');
          return { ok, marks: marks({ ...flags, refused: !ok }) };
        },
        (failure: unknown) => {
          log(failure);
          return { ok: false, marks: marks({ ...flags, refused: false }) };
        },
      );
    },
  };
}

export type PhoneFlags = { required: boolean; valid: boolean };

export const checkPhone = (phone: string): PhoneFlags => {
  const required = phoneDigits(phone) === '';
  return { required, valid: required || isPhoneNumber(phone) };
};

export type PhoneMarks = { phoneRequired: boolean; phoneValid: boolean };

// The phone field's rule where a form marks it required or invalid (sign-up, settings).
export function phoneRule<Values extends { phone: string }, Marks extends PhoneMarks>(): Rule<Values, Marks> {
  return {
    field: 'phone',
    check: ({ phone }) => {
      const flags = checkPhone(phone);
      return {
        ok: !flags.required && flags.valid,
        marks: { phoneRequired: flags.required, phoneValid: flags.valid } as Partial<Marks>,
      };
    },
  };
}

export type PasswordFlags = { required: boolean; tooShort: boolean };

export const checkPassword = (password: string): PasswordFlags => ({
  required: password === '',
  tooShort: password !== '' && password.length < PASSWORD_MIN_LENGTH,
});

export type ConfirmationFlags = { required: boolean; differ: boolean };

export const checkConfirmation = (password: string, confirmation: string): ConfirmationFlags => ({
  required: confirmation === '',
  differ: confirmation !== '' && confirmation !== password,
});

// A password's marks and a new password's with its confirmation, named alike in every form.
export type PasswordMarks = { passwordRequired: boolean; passwordTooShort: boolean };
export type ConfirmationMarks = { confirmationRequired: boolean; passwordsDiffer: boolean };
export type NewPasswordMarks = PasswordMarks & ConfirmationMarks;

export const PASSWORD_MARKS: PasswordMarks = { passwordRequired: false, passwordTooShort: false };
export const CONFIRMATION_MARKS: ConfirmationMarks = { confirmationRequired: false, passwordsDiffer: false };

type TextField<Values> = { [K in keyof Values]: Values[K] extends string ? K : never }[keyof Values];

export function passwordRule<Values, Marks extends PasswordMarks>(field: TextField<Values>): Rule<Values, Marks> {
  return {
    field,
    check: (values) => {
      const flags = checkPassword(values[field] as string);
      return {
        ok: !flags.required && !flags.tooShort,
        marks: { passwordRequired: flags.required, passwordTooShort: flags.tooShort } as Partial<Marks>,
      };
    },
  };
}

export function confirmationRule<Values extends { confirmation: string }, Marks extends ConfirmationMarks>(
  password: TextField<Values>,
): Rule<Values, Marks> {
  return {
    field: 'confirmation',
    check: (values) => {
      const flags = checkConfirmation(values[password] as string, values.confirmation);
      return {
        ok: !flags.required && !flags.differ,
        marks: { confirmationRequired: flags.required, passwordsDiffer: flags.differ } as Partial<Marks>,
      };
    },
  };
}

// Whole years by calendar day, so that a renter who turns the age today is accepted whatever the hour.
export const isOldEnough = (birthDate: Date, age: number = MINIMUM_AGE, now: Date = new Date()): boolean =>
  differenceInYears(startOfDay(now), startOfDay(birthDate)) >= age;

export type BirthDateFlags = { required: boolean; valid: boolean };

export const checkBirthDate = (
  birthDate: Date | undefined,
  age: number = MINIMUM_AGE,
  now: Date = new Date(),
): BirthDateFlags => ({
  required: birthDate === undefined,
  valid: birthDate === undefined || isOldEnough(birthDate, age, now),
});
