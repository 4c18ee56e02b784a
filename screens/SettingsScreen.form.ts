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
