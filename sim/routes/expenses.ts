/*
 * Serves a driver's expenses and the lookup lists behind the expense form, and turns the posted
 * form into a new expense in the shared state. Reads hand out clones, so a caller cannot change
 * the stored records. The post checks type, amount, fuel fields and order ids in that order, and
 * stores the expense after all of them pass.
 */
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../http.ts';
import type { DriverExpense } from '../model.ts';
import { anyOrder, nowText } from '../orders.ts';
import { multipartOf, userOf } from '../pipeline.ts';

/**
 * Drops driverId from the answer; the stored record keeps it, because the list route picks out a
 * driver's own expenses by that field.
 */
const publicExpense = ({ driverId: _driverId, ...expense }: DriverExpense) => structuredClone(expense);

/** The driver's expenses, their categories and fuel vendors, and the expense form's post. */
export function expenseRoutes(app: FastifyInstance): void {
  const state = app.sim;

  app.get('/v2/own_driver_expenses', async (request) => {
    const user = userOf(request);
    return { data: state.expenses.filter((expense) => expense.driverId === user.profile.id).map(publicExpense) };
  });

  app.get('/v2/driver_expense_types', async (request) => {
    userOf(request);
    return structuredClone(state.expenseTypes);
  });

  app.get('/v2/vendors', async (request) => {
    userOf(request);
    return structuredClone(state.vendors);
  });

  app.post('/v2/driver_expenses', async (request) => {
    const user = userOf(request);
    const form = multipartOf(request);
    const value = (name: string) => form.values.get(name)?.[0]?.trim();

    const typeId = value('type_id');
    const type = state.expenseTypes.find((candidate) => String(candidate.id) === typeId);
    if (!typeId) throw badRequest('The expense type is required');
    if (!type) throw badRequest(`Unknown expense type ${typeId}`);
    const amountText = value('amount');
    if (!amountText) throw badRequest('The amount is required');
    // Number() decides what counts as numeric: "12.50" gives 12.5, while "12,50" gives NaN and is
    // refused, as are zero and negative amounts.
    const amount = Number(amountText);
    if (!Number.isFinite(amount) || amount <= 0) throw badRequest(`The amount must be a positive number, got "${amountText}"`);
    // The type's name, in any letter case, decides whether the fuel rules apply, so renaming a
    // type can switch them on or off.
    const fuel = /fuel/i.test(type.name);
    if (fuel && !value('vehicle_id')) throw badRequest('The vehicle is required for a fuel expense');
    if (fuel && !value('volume')) throw badRequest('The volume is required for a fuel expense');

    // Empty pieces are dropped, so "12, 34," gives ["12", "34"] and an absent field gives no
    // orders.
    const orderIds = (value('orders_ids') ?? '')
      .split(',')
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
    const orders = orderIds.map((id) => {
      if (!/^\d+$/.test(id)) throw badRequest(`"orders_ids" holds "${id}", which is no order id`);
      const order = anyOrder(state, Number(id));
      return { id: order.data.id, reference: order.data.reference };
    });

    const expense: DriverExpense = {
      id: state.newId('expense'),
      driverId: user.profile.id,
      createdAt: nowText(),
      orders,
      client: { id: user.profile.client.id, name: String(user.profile.client['name'] ?? '') },
      type: { ...type },
      refundable: true,
      balanceType: 'negative',
      amount,
      comment: value('comment') ?? '',
      receipts: form.files.map((file) => ({ filename: file.filename, mimetype: file.mimetype, size: file.buffer.length, sha256: file.sha256 })),
      ...(fuel
        ? { vehicle_id: value('vehicle_id'), odometer: value('odometer') ?? null, costPerLiter: value('costPerLiter') ?? null, volume: value('volume'), vendor: value('vendor') ?? null }
        : {}),
    };
    // Goes to the front, so the list route shows it ahead of the expenses stored before it.
    state.expenses.unshift(expense);
    return { code: 200, message: 'Expense created', data: publicExpense(expense) };
  });
}
