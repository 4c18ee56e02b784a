import { differenceInYears } from 'date-fns/differenceInYears';
import isEmail from 'validator/lib/isEmail';
import isMobilePhone from 'validator/lib/isMobilePhone';

import { MINIMUM_AGE } from '../config/AppConfig';

// Checks shared by the account forms. Each returns the flags a field shows its messages from,
// so that a screen only copies them into its state.

export const PASSWORD_MIN_LENGTH = 6;

export const isEmailAddress = (text: string): boolean => isEmail(text);

export const isPhoneNumber = (text: string): boolean => isMobilePhone(text, 'any');

export type EmailFlags = { required: boolean; valid: boolean };

// The local part of an address check; the server is asked only when both hold.
export const checkEmail = (email: string): EmailFlags => ({
  required: email === '',
  valid: email === '' || isEmailAddress(email),
});

export const isEmailAcceptable = (flags: EmailFlags): boolean => !flags.required && flags.valid;

export type PhoneFlags = { required: boolean; valid: boolean };

export const checkPhone = (phone: string): PhoneFlags => ({
  required: phone === '',
  valid: phone === '' || isPhoneNumber(phone),
});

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

// Complete years only: a renter becomes old enough on the birthday itself.
export const isOldEnough = (birthDate: Date, now: Date = new Date()): boolean =>
  differenceInYears(now, birthDate) >= MINIMUM_AGE;

export type BirthDateFlags = { required: boolean; valid: boolean };

export const checkBirthDate = (birthDate: Date | undefined, now: Date = new Date()): BirthDateFlags => ({
  required: birthDate === undefined,
  valid: birthDate === undefined || isOldEnough(birthDate, now),
});

// A field shows the first message whose flag holds, or nothing.
export const firstMessage = (messages: readonly (readonly [boolean, string])[]): string =>
  messages.find(([flag]) => flag)?.[1] ?? '';

export const hasError = (...flags: boolean[]): boolean => flags.some(Boolean);
