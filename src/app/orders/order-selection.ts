import type { OrderId } from '../core/orders/order.service';

/**
 * The orders picked on the list, in the order in which they were picked, with a highlight per
 * order id. Orders are told apart by id, so the selection survives a reload of the list.
 */
export class OrderSelection<T extends { id: OrderId }> {
  selectedItems: T[] = [];
  highlight: Record<string, boolean> = {};

  get isEmpty(): boolean {
    return this.selectedItems.length === 0;
  }

  isSelected(id: OrderId): boolean {
    return this.highlight[String(id)] === true;
  }

  /** Unselects a selected order; adds any other at the end. */
  toggle(order: T): void {
    if (this.isSelected(order.id)) {
      this.highlight[String(order.id)] = false;
      this.selectedItems = this.selectedItems.filter((item) => String(item.id) !== String(order.id));
    } else {
      this.highlight[String(order.id)] = true;
      this.selectedItems = [...this.selectedItems, order];
    }
  }

  /** Makes `order` the only selected one. */
  selectOnly(order: T): void {
    this.clear();
    this.toggle(order);
  }

  clear(): void {
    this.selectedItems = [];
    this.highlight = {};
  }
}
