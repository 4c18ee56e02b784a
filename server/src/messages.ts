/*
 * Looks up a booking event's sentence in the language's table and fills in the property name.
 */
import { texts } from './lang/index.ts';
import type { Language } from './text.ts';

/**
 * Each name is also a key of the tables' `notifications`.
 */
export type BookingEvent = 'created' | 'paid' | 'updated' | 'cancelRequested';

// Notification texts, written in the renter's language.
export function bookingMessage(language: Language, event: BookingEvent, propertyName: string): string {
  return texts(language).notifications[event](propertyName);
}
