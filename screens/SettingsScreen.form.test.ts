/*
 * Checks how a loaded user becomes settings form values: gaps turn into the empty defaults, and
 * the birth date becomes a Date.
 */
import * as fixtures from '../test/fixtures';
import { emptySettingsForm, fillSettingsForm } from './SettingsScreen.form';

describe('settings form', () => {
  it('fills every field from the user, empty where the user has none', () => {
    // The phone is an empty text while location and bio are missing; both must end as ''.
    expect(fillSettingsForm({ _id: 'u1', fullName: 'Otto', email: 'otto@lodgora.test', phone: '' })).toEqual({
      ...emptySettingsForm,
      fullName: 'Otto',
      email: 'otto@lodgora.test',
    });
    expect(fillSettingsForm({ ...fixtures.user, enableEmailNotifications: false }).enableEmailNotifications).toBe(
      false,
    );
  });

  it('reads the birth date text as a date', () => {
    expect(fillSettingsForm(fixtures.user).birthDate).toEqual(new Date('1990-05-14T00:00:00.000Z'));
  });
});
