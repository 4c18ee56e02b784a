// The sign-up form: its values, one flag per message, what typing forgets, the checks in screen order.
import { checkBirthDate, checkConfirmation, checkPassword, type FormSpec, phoneRule } from '../common/FormModel';
import { validateEmailWith } from '../components/AccountFields';

export type SignUpMarks = {
  fullNameRequired: boolean;
  emailRequired: boolean;
  emailValid: boolean;
  emailRegistered: boolean;
  phoneRequired: boolean;
  phoneValid: boolean;
  birthDateRequired: boolean;
  birthDateValid: boolean;
  passwordRequired: boolean;
  passwordTooShort: boolean;
  confirmationRequired: boolean;
  passwordsDiffer: boolean;
  tosError: boolean;
};

export const INITIAL_MARKS: SignUpMarks = {
  fullNameRequired: false,
  emailRequired: false,
  emailValid: true,
  emailRegistered: false,
  phoneRequired: false,
  phoneValid: true,
  birthDateRequired: false,
  birthDateValid: true,
  passwordRequired: false,
  passwordTooShort: false,
  confirmationRequired: false,
  passwordsDiffer: false,
  tosError: false,
};

export type SignUpValues = {
  fullName: string;
  email: string;
  phone: string;
  birthDate: Date | undefined;
  password: string;
  confirmation: string;
  tosAccepted: boolean;
};

export const SIGN_UP_FORM: FormSpec<SignUpValues, SignUpMarks> = {
  values: {
    fullName: '',
    email: '',
    phone: '',
    birthDate: undefined,
    password: '',
    confirmation: '',
    tosAccepted: false,
  },
  marks: INITIAL_MARKS,
  edits: {
    fullName: { fullNameRequired: false },
    email: { emailRequired: false, emailRegistered: false, emailValid: true },
    phone: { phoneRequired: false, phoneValid: true },
    birthDate: { birthDateRequired: false, birthDateValid: true },
    password: { passwordRequired: false, passwordTooShort: false },
    confirmation: { confirmationRequired: false, passwordsDiffer: false },
    // Turning the switch off raises nothing until the next attempt.
    tosAccepted: (accepted) => (accepted ? { tosError: false } : {}),
  },
  rules: [
    {
      field: 'fullName',
      // a name of spaces is no name
      check: ({ fullName }) => ({ ok: fullName.trim() !== '', marks: { fullNameRequired: fullName.trim() === '' } }),
    },
    {
      field: 'email',
      // 200: no account has this address yet.
      check: async ({ email }, mark) => ({
        ok: await validateEmailWith(
          email,
          (status) => status === 200,
          (flags, refused) =>
            mark({ emailRequired: flags.required, emailValid: flags.valid, emailRegistered: refused }),
        ),
        marks: {},
      }),
    },
    phoneRule(),
    {
      field: 'birthDate',
      check: ({ birthDate }) => {
        const flags = checkBirthDate(birthDate);
        return {
          ok: !flags.required && flags.valid,
          marks: { birthDateRequired: flags.required, birthDateValid: flags.valid },
        };
      },
    },
    {
      field: 'password',
      check: ({ password }) => {
        const flags = checkPassword(password);
        return {
          ok: !flags.required && !flags.tooShort,
          marks: { passwordRequired: flags.required, passwordTooShort: flags.tooShort },
        };
      },
    },
    {
      field: 'confirmation',
      check: ({ password, confirmation }) => {
        const flags = checkConfirmation(password, confirmation);
        return {
          ok: !flags.required && !flags.differ,
          marks: { confirmationRequired: flags.required, passwordsDiffer: flags.differ },
        };
      },
    },
    {
      field: 'tosAccepted',
      check: ({ tosAccepted }) => ({ ok: tosAccepted, marks: tosAccepted ? {} : { tosError: true } }),
    },
  ],
};
