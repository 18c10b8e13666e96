import { cachedStatement } from '../db';
import { badRequest, MESSAGES } from '../errors';
import { forRoles, hasRole, inStore } from './conditions';
import { refusePromoOutOfRange } from './form_ranges';
import { changes, refuseValue } from './refusals';
import { memberScope, storeMemberRule } from './store_member';
import type { CollectionRule, WriteEvent } from './types';
import { currentBatch } from './write_batch';

/** A reference the write sets (on create: any non-empty one), to be checked against the store. */
function setsReference(ev: WriteEvent, field: string): boolean {
  const value = ev.data[field];
  if (typeof value !== 'string' || value === '') return false;
  return ev.action === 'create' || changes(ev, field);
}

function requireSameStore(ev: WriteEvent, field: string, table: string): void {
  if (setsReference(ev, field) && !inStore(ev.db, table, ev.data[field], ev.data.store_id)) {
    refuseValue(ev, field, 'The referenced record is not in this store.');
  }
}

/** A promotion's bundle members (a JSON array of objects with "product_id" and "quantity"). */
function bundleMembers(text: unknown): Record<string, unknown>[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    const items: unknown = JSON.parse(text);
    if (!Array.isArray(items)) return [];
    return items.filter((item): item is Record<string, unknown> => !!item && typeof item === 'object');
  } catch {
    return [];
  }
}

const bundleProductIds = (members: Record<string, unknown>[]) => members.map((m) => m.product_id).filter((id) => typeof id === 'string' && id !== '');

/** Catalogue: every member reads it, the owner and admins write it, references stay in the store. */
function catalogueRule(checkReferences: (ev: WriteEvent) => void = () => {}): CollectionRule {
  return {
    scope: (auth, action) => (action === 'list' || action === 'view' ? memberScope(auth) : forRoles(auth, ['owner', 'admin'], memberScope(auth))),
    canCreate: (ev) => hasRole(ev.auth, 'owner', 'admin') && storeMemberRule.canCreate(ev) === true,
    beforeWrite: (ev) => {
      storeMemberRule.beforeWrite!(ev);
      checkReferences(ev);
      // Order lines later in the same batch are priced from the catalogue as this write leaves it.
      currentBatch(ev.db)?.memo.clear();
    },
  };
}

export const categoriesRule: CollectionRule = {
  ...catalogueRule(),
  // Products keep a copy of their category; deleting one still in use would orphan them.
  beforeDelete: (ev) => {
    const used = cachedStatement(ev.db, 'SELECT 1 FROM products WHERE category_id = ? AND store_id = ? LIMIT 1').get(ev.old.id, ev.old.store_id);
    if (used) throw badRequest(`${MESSAGES.deleteFailed} Make sure that the record is not part of a required relation reference.`);
  },
};
export const toppingsRule = catalogueRule();
/** Topping ids named by a product (a JSON array of ids). */
function toppingIds(text: unknown): unknown[] {
  if (typeof text !== 'string' || text.trim() === '') return [];
  try {
    const ids: unknown = JSON.parse(text);
    return Array.isArray(ids) ? ids.filter((id) => typeof id === 'string' && id !== '') : [];
  } catch {
    return [];
  }
}

export const productsRule = catalogueRule((ev) => {
  requireSameStore(ev, 'category_id', 'categories');
  if (ev.action === 'create' || changes(ev, 'topping_ids')) {
    for (const id of toppingIds(ev.data.topping_ids)) {
      if (!inStore(ev.db, 'toppings', id, ev.data.store_id)) refuseValue(ev, 'topping_ids', 'The referenced record is not in this store.');
    }
  }
});
export const promosRule = catalogueRule((ev) => {
  refusePromoOutOfRange(ev);
  requireSameStore(ev, 'buy_product_id', 'products');
  requireSameStore(ev, 'get_product_id', 'products');
  if (ev.action === 'create' || changes(ev, 'bundle_items')) {
    const members = bundleMembers(ev.data.bundle_items);
    for (const id of bundleProductIds(members)) {
      if (!inStore(ev.db, 'products', id, ev.data.store_id)) refuseValue(ev, 'bundle_items', 'The referenced record is not in this store.');
    }
    // A negative quantity would take a member's price off the bundle's discount.
    if (members.some((m) => typeof m.quantity === 'number' && m.quantity < 0)) refuseValue(ev, 'bundle_items', 'bundle_items quantities cannot be negative.');
  }
});
