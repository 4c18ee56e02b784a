/*
 * Turns a booking event and a property name into one notification sentence in French or English.
 * It returns plain text and leaves the property name unescaped.
 */
import type { Language } from './text.ts';

export type BookingEvent = 'created' | 'paid' | 'updated' | 'cancelRequested';

// Notification texts, written in the renter's language.
export function bookingMessage(language: Language, event: BookingEvent, propertyName: string): string {
  // A new event needs a case in both switches: one missing only here would drop out of this block
  // and give a French reader the English sentence.
  if (language === 'fr') {
    switch (event) {
      case 'created':
        return `Votre réservation de ${propertyName} a bien été enregistrée.`;
      case 'paid':
        return `Votre réservation de ${propertyName} a bien été enregistrée et payée.`;
      case 'updated':
        return `Votre réservation de ${propertyName} a été mise à jour.`;
      case 'cancelRequested':
        return `Votre demande d'annulation de la réservation de ${propertyName} a bien été reçue.`;
    }
  }
  switch (event) {
    case 'created':
      return `Your booking of ${propertyName} has been recorded.`;
    case 'paid':
      return `Your booking of ${propertyName} has been recorded and paid.`;
    case 'updated':
      return `Your booking of ${propertyName} has been updated.`;
    case 'cancelRequested':
      return `Your cancel request for the booking of ${propertyName} has been received.`;
  }
}
