// What the checkout's first screen is drawn from: the property and the location of the stay the address
// names, asked as the screen's own load asks them (the web host asks them before drawing the page on the
// server; the hydrating screen takes them as its first answers).
import * as LocationApi from '../services/LocationApi';
import * as PropertyApi from '../services/PropertyApi';
import * as DomainTypes from '../types/DomainTypes';
import { stayOfParams } from './CheckoutScreen.form';

// The name the answers are given under.
export const CHECKOUT_FIRST = 'checkout';

export type CheckoutFirst = {
  property: DomainTypes.Property;
  location: DomainTypes.Location;
};

// Undefined where the screen would draw no form from them: no whole stay (the screen signs out to Home),
// or a property or location the server does not have (the screen stays empty).
export async function checkoutFirst(
  params: DomainTypes.CheckoutParams | undefined,
): Promise<CheckoutFirst | undefined> {
  const stay = params && stayOfParams(params);
  if (!stay) return undefined;
  // Both at once: the page waits for the slower one only.
  const [property, location] = await Promise.all([
    PropertyApi.getProperty(stay.property),
    LocationApi.getLocation(stay.location),
  ]);
  if (!property?._id || !location?._id) return undefined;
  return { property, location };
}

// The given answers, when they are the records of this stay.
export function givenRecords(
  first: CheckoutFirst | undefined,
  stay: { property: string; location: string } | undefined,
): CheckoutFirst | undefined {
  return first && stay && first.property._id === stay.property && first.location._id === stay.location
    ? first
    : undefined;
}
