import type { AppUser } from '../models/app_user';
import type { PaymentMethod } from '../models/transaction';
import { ShiftService } from '../services/shift_service';
import { TransactionService, type CreatedOrder, type VoidApproval } from '../services/transaction_service';
import type { CartState } from './cart_providers';
import { currentUserProvider, MSG_BELUM_LOGIN } from './current_user';
import { activeOrdersProvider, itemTransaksiProvider, orderDetailProvider, orderProgressProvider } from './data_providers';
import { invalidate, invalidateFamily } from './query_kit';

const activeOrders = () => invalidate(activeOrdersProvider);
const orderDetail = (orderId: string) => invalidateFamily(orderDetailProvider, orderId);
const itemTransaksi = (storeId: string, orderId: string) => invalidateFamily(itemTransaksiProvider, { storeId, orderId });
const orderProgress = (storeId: string, orderId: string) => invalidateFamily(orderProgressProvider, { storeId, orderId });


/** Where the controller finds the open shift of the signed-in user. */
export interface ShiftLookup {
  getShiftAktif(storeId: string, userId: string): Promise<{ id: string } | null>;
}

export interface OrderControllerDeps {
  transactions: () => TransactionService;
  shifts: () => ShiftLookup;
  currentUser: () => AppUser | null;
}

const runDeps: OrderControllerDeps = {
  transactions: () => TransactionService.instance,
  shifts: () => ShiftService.instance,
  currentUser: () => currentUserProvider.getState().user,
};

/**
 * The order screens' one entry for writes: adds the signed-in user and their open shift, calls the order
 * service, and only once the call succeeded refreshes exactly the providers whose data it changed.
 */
export class OrderController {
  private static shared: OrderController | null = null;

  static get instance(): OrderController {
    OrderController.shared ??= new OrderController();
    return OrderController.shared;
  }

  constructor(private readonly deps: OrderControllerDeps = runDeps) {}

  /**
   * Creates the order with its lines, already confirmed; returns them as the server stored them.
   * `openShift`: the user's open shift as the caller has just read it, which spares a second look-up.
   */
  async buatDanKonfirmasiOrder(cart: CartState, openShift?: { id: string }): Promise<CreatedOrder> {
    const user = this.requireUser();
    const shiftId = openShift ? openShift.id : await this.openShiftId(user);
    const created = await this.deps
      .transactions()
      .createOpenOrder(cart, user.userId, user.fullName, shiftId, user.storeId);
    // Marked stale at once; the screen moves on to the new order without waiting for the list to refetch.
    void activeOrders();
    return created;
  }

  async tambahItemKeOrder(cart: CartState, orderId: string): Promise<void> {
    const user = this.requireUser();
    await this.deps.transactions().addItemsToOrder(cart, user.storeId, orderId);
    // The order's line counts (its card in "Order Aktif") change with its lines.
    await Promise.all([
      orderDetail(orderId),
      itemTransaksi(user.storeId, orderId),
      orderProgress(user.storeId, orderId),
      activeOrders(),
    ]);
  }

  /** Cancels the order with the approval of `approval.approverId` (the signed-in user is not needed). */
  async batalkanOrder(reason: string, orderId: string, approval: VoidApproval): Promise<void> {
    await this.deps.transactions().voidTransaction(reason, orderId, approval);
    await Promise.all([orderDetail(orderId), activeOrders()]);
  }

  async voidItemOrder(lineId: string, orderId: string, approval: VoidApproval): Promise<void> {
    const user = this.requireUser();
    await this.deps.transactions().voidOrderItem(lineId, user.storeId, orderId, approval);
    await Promise.all([
      orderDetail(orderId),
      itemTransaksi(user.storeId, orderId),
      orderProgress(user.storeId, orderId),
      activeOrders(),
    ]);
  }

  /** Serves the line, or takes the serving back when it is served now. The order itself is unchanged. */
  async toggleItemDisajikan(lineId: string, servedNow: boolean, orderId: string): Promise<void> {
    const user = this.requireUser();
    const transactions = this.deps.transactions();
    await (servedNow ? transactions.unmarkItemServed(lineId) : transactions.markItemServed(lineId));
    await Promise.all([
      itemTransaksi(user.storeId, orderId),
      orderProgress(user.storeId, orderId),
      activeOrders(),
    ]);
  }

  /**
   * Pays the order into the payer's open shift: the payer takes the cash, so the sale counts in their
   * drawer. Without one (an owner) it is paid under none; the server refuses a cashier or admin without one.
   */
  async bayarOrder(
    cashReceived: number | null,
    change: number | null,
    method: PaymentMethod,
    referenceNumber: string | null,
    orderId: string,
  ): Promise<void> {
    const user = this.requireUser();
    const shiftId = await this.openShiftId(user);
    await this.deps.transactions().payOrder(cashReceived, change, method, referenceNumber, shiftId, orderId);
    await Promise.all([orderDetail(orderId), activeOrders()]);
  }

  private requireUser(): AppUser {
    const user = this.deps.currentUser();
    if (!user) throw new Error(MSG_BELUM_LOGIN);
    return user;
  }

  /**
   * The user's open shift, or none — also when the look-up fails: the look-up itself blocks nothing, and
   * the server, which knows the user's shift, refuses a write that names the wrong one.
   */
  private async openShiftId(user: AppUser): Promise<string | null> {
    try {
      return (await this.deps.shifts().getShiftAktif(user.storeId, user.userId))?.id ?? null;
    } catch {
      return null;
    }
  }
}

export const orderControllerProvider = (): OrderController => OrderController.instance;
