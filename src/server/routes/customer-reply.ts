/** The customer record the account replies carry (see `customerView`), as their reply schemas name it. */

const ADDRESS_REPLY = {
  type: 'object',
  required: ['region', 'district', 'street', 'house', 'note', 'updatedAt'],
  properties: {
    region: { type: 'string' },
    district: { type: 'string' },
    street: { type: 'string' },
    house: { type: 'string' },
    note: { type: 'string' },
    updatedAt: { type: 'string' },
  },
} as const;

export const CUSTOMER_REPLY = {
  type: 'object',
  required: ['firstName', 'lastName', 'name', 'phone', 'wishlist'],
  properties: {
    firstName: { type: 'string' },
    lastName: { type: 'string' },
    name: { type: 'string' },
    phone: { type: 'string' },
    wishlist: { type: 'array', items: { type: 'integer' } },
    address: ADDRESS_REPLY,
  },
} as const;
