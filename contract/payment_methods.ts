// The ways a payment is made, in the order of the payment chips and of the till's totals. Kept
// free of imports.

export const PAYMENT_METHODS = ['CASH', 'CARD', 'TRANSFER'] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number];
