// The sign-up form: its values, one flag per message, what typing forgets, the checks in screen order.
import {
  checkBirthDate,
  CONFIRMATION_MARKS,
  confirmationRule,
  EMAIL_MARKS,
  type EmailMarks,
  type FormSpec,
  type NewPasswordMarks,
  PASSWORD_MARKS,
  passwordRule,
  phoneRule,
} from '../common/FormModel';
import { accountEmailRule } from '../components/AccountFields';

/**
 * The flags have two polarities: phoneValid and birthDateValid are good when true, the others
 * listed here when false. INITIAL_MARKS and the edits below must follow that, or a message shows
 * on an untouched form.
 */
export type SignUpMarks = EmailMarks &
  NewPasswordMarks & {
    fullNameRequired: boolean;
    phoneRequired: boolean;
    phoneValid: boolean;
    birthDateRequired: boolean;
    birthDateValid: boolean;
    tosError: boolean;
  };

export const INITIAL_MARKS: SignUpMarks = {
  ...EMAIL_MARKS,
  ...PASSWORD_MARKS,
  ...CONFIRMATION_MARKS,
  fullNameRequired: false,
  phoneRequired: false,
  phoneValid: true,
  birthDateRequired: false,
  birthDateValid: true,
  tosError: false,
};

export type SignUpValues = {
  fullName: string;
  email: string;
  phone: string;
  /**
   * undefined stands for no date chosen yet, which the birth date rule reports as required.
   */
  birthDate: Date | undefined;
  password: string;
  confirmation: string;
  tosAccepted: boolean;
};

/**
 * The order of the rules decides which message appears, because checking stops at the first
 * refusal. An empty form marks the full name alone and does not ask the server about the e-mail.
 */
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
    email: EMAIL_MARKS,
    phone: { phoneRequired: false, phoneValid: true },
    birthDate: { birthDateRequired: false, birthDateValid: true },
    password: PASSWORD_MARKS,
    confirmation: CONFIRMATION_MARKS,
    // Turning the switch off raises nothing until the next attempt.
    tosAccepted: (accepted) => (accepted ? { tosError: false } : {}),
  },
  rules: [
    {
      field: 'fullName',
      // a name of spaces is no name
      check: ({ fullName }) => ({ ok: fullName.trim() !== '', marks: { fullNameRequired: fullName.trim() === '' } }),
    },
    accountEmailRule('new'),
    phoneRule(),
    {
      field: 'birthDate',
      // Missing and too young are separate flags, so each has its own message. No date sets
      // birthDateRequired; a date 20 years back sets birthDateValid to false.
      check: ({ birthDate }) => {
        const flags = checkBirthDate(birthDate);
        return {
          ok: !flags.required && flags.valid,
          marks: { birthDateRequired: flags.required, birthDateValid: flags.valid },
        };
      },
    },
    passwordRule('password'),
    confirmationRule('password'),
    {
      field: 'tosAccepted',
      check: ({ tosAccepted }) => ({ ok: tosAccepted, marks: tosAccepted ? {} : { tosError: true } }),
    },
  ],
};
