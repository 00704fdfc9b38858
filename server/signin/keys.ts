/**
 * Throttle keys. A customer's is the phone in its one spelling, which the customer endpoints
 * accept only when it is all digits; a staff member's is `staff:` and the name. No phone holds a
 * colon, so a customer sign-in can never count against a staff member, nor the other way round.
 */
export function staffKey(name: string): string {
  return `staff:${name}`;
}
