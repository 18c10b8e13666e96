import { columnEquals } from './conditions';
import type { CollectionRule } from './types';

/** Accounts: anyone may register; a user reaches only their own account. */
export const usersRule: CollectionRule = {
  scope: (auth) => columnEquals('id', (auth.user?.id as string | undefined) ?? null),
  canCreate: () => true,
  present: (record, row, auth) => {
    if (auth.user?.id !== row.id && !row.emailVisibility) delete record.email;
  },
};
