import { subDays } from 'date-fns/subDays';
import { subYears } from 'date-fns/subYears';

import {
  checkBirthDate,
  checkConfirmation,
  checkEmail,
  checkPassword,
  checkPhone,
  fieldLook,
  firstMessage,
  isOldEnough,
} from './FormModel';

describe('form checks', () => {
  it.each([
    ['', { required: true, valid: true }],
    ['jane', { required: false, valid: false }],
    ['jane@', { required: false, valid: false }],
    ['jane@lodgora.test', { required: false, valid: true }],
  ])('e-mail %p gives %p', (email, flags) => {
    expect(checkEmail(email)).toEqual(flags);
  });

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
    const now = new Date(2026, 5, 15, 12);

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
