/** The store's collections. */
export const collections = {
  users: 'users',
  friends: 'friends',
  tovani: 'tovani',
  tovaniRequests: 'tovani_requests',
  payments: 'payments',
} as const;
