/*
 * Looks up, by collection name, the rule object that governs access to a collection, and
 * re-exports the rule types so that callers can import both from one place.
 */
import type { CollectionDef } from '../schema';
import { categoriesRule, productsRule, promosRule, toppingsRule } from './catalogue';
import { shiftsRule } from './shifts';
import { storeMemberRule, withoutDelete } from './store_member';
import { storesRule } from './stores';
import { transactionItemsRule } from './transaction_items';
import { transactionsRule } from './transactions';
import { usersRule } from './users';
import { usersProfileRule } from './users_profile';
import type { CollectionRule } from './types';

/**
 * Keys must match the collection names exactly. The string-keyed type accepts a misspelt key
 * without an error, and the collection meant by it would then get the storeMemberRule fallback.
 */
const RULES: Record<string, CollectionRule> = {
  users: usersRule,
  users_profile: usersProfileRule,
  stores: storesRule,
  app_settings: withoutDelete(storeMemberRule),
  categories: categoriesRule,
  toppings: toppingsRule,
  products: productsRule,
  promos: promosRule,
  shifts: shiftsRule,
  transactions: transactionsRule,
  transaction_items: transactionItemsRule,
};

/** The rule of a collection; any other store-scoped collection takes the membership rule. */
export function ruleFor(collection: CollectionDef): CollectionRule {
  return RULES[collection.name] ?? storeMemberRule;
}

export type { AuthContext, CollectionRule, Membership, Scope, ScopedAction, WriteEvent, DeleteEvent } from './types';
