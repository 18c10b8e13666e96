import type { CollectionDef } from '../schema';
import { storeMemberRule } from './store_member';
import { storesRule } from './stores';
import { usersRule } from './users';
import { usersProfileRule } from './users_profile';
import type { CollectionRule } from './types';

const RULES: Record<string, CollectionRule> = {
  users: usersRule,
  users_profile: usersProfileRule,
  stores: storesRule,
};

/** The rule of a collection; store-scoped collections share the membership rule. */
export function ruleFor(collection: CollectionDef): CollectionRule {
  return RULES[collection.name] ?? storeMemberRule;
}

export type { AuthContext, CollectionRule, Membership, Scope, ScopedAction, WriteEvent, DeleteEvent } from './types';
