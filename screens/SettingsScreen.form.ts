import { type FormSpec, isOldEnough, phoneRule } from '../common/FormModel';
import * as DomainTypes from '../types/DomainTypes';

export type SettingsForm = {
  fullName: string;
  email: string;
  phone: string;
  birthDate?: Date;
  location: string;
  bio: string;
  enableEmailNotifications: boolean;
};

export const emptySettingsForm: SettingsForm = {
  fullName: '',
  email: '',
  phone: '',
  birthDate: undefined,
  location: '',
  bio: '',
  enableEmailNotifications: false,
};

// Every load fills every field from the loaded user, empty where the user has none: the screen stays
// mounted across sign-outs, and a value kept from before could belong to another account.
export const fillSettingsForm = (user: DomainTypes.User): SettingsForm => ({
  fullName: user.fullName ?? '',
  email: user.email ?? '',
  phone: user.phone ?? '',
  birthDate: user.birthDate ? new Date(user.birthDate) : undefined,
  location: user.location ?? '',
  bio: user.bio ?? '',
  enableEmailNotifications: user.enableEmailNotifications === true,
});

export type SettingsMarks = {
  fullNameRequired: boolean;
  phoneRequired: boolean;
  phoneValid: boolean;
  birthDateValid: boolean;
};

export const INITIAL_MARKS: SettingsMarks = {
  fullNameRequired: false,
  phoneRequired: false,
  phoneValid: true,
  birthDateValid: true,
};

export const SETTINGS_FORM: FormSpec<SettingsForm, SettingsMarks> = {
  values: emptySettingsForm,
  marks: INITIAL_MARKS,
  edits: {
    // An emptied name keeps its message until the next save.
    fullName: (text) => (text.trim() !== '' ? { fullNameRequired: false } : {}),
    phone: { phoneRequired: false, phoneValid: true },
    birthDate: { birthDateValid: true },
  },
  rules: [
    {
      field: 'fullName',
      // a name of spaces is no name
      check: ({ fullName }) => {
        const empty = fullName.trim() === '';
        return { ok: !empty, marks: empty ? { fullNameRequired: true } : {} };
      },
    },
    phoneRule(),
    {
      field: 'birthDate',
      check: ({ birthDate }) => {
        const oldEnough = !!birthDate && isOldEnough(birthDate);
        return { ok: oldEnough, marks: { birthDateValid: oldEnough } };
      },
    },
  ],
};
