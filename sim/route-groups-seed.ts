import type { SimRoute, StoredOrder } from './model.ts';
import { DEMO_DRIVER, dateTime, seedSite, siteLocation, statusWord } from './seed.ts';

/**
 * Routes of the driver in progress for the route map, beyond route 7731: small routes whose
 * orders, between them, put stops in every state (pending, on the way, completed) and orders in
 * the failed states. The dispatcher planned them for the driver; their orders are not in the
 * driver's orders list yet (held by no driver), so the list keeps its own seed.
 */
export const ROUTE_GROUP_IDS = [7756, 7755, 7754, 7753, 7752, 7751] as const;

const H = (hours: number, minutes = 0) => hours * 60 + minutes;

/** [route id, units type, orders as [status, loading site, delivery site]] */
const PLAN: [number, 'pallets' | 'bulk', [number, number, number][]][] = [
  // Two orders from one warehouse to two customers: the stops warehouse, customer 1, warehouse, customer 2.
  [7756, 'pallets', [[1, 301, 312], [1, 301, 313]]],
  [7755, 'pallets', [[4, 302, 311], [5, 302, 315]]],
  [7754, 'bulk', [[7, 304, 314], [1007, 304, 317]]],
  [7753, 'pallets', [[2, 303, 319], [1, 303, 320]]],
  [7752, 'pallets', [[3, 305, 321], [1001, 305, 321]]],
  [7751, 'pallets', [[71, 301, 316], [6, 301, 318], [1, 301, 322]]],
];

export function seedRouteGroups(baseDate: Date): { routes: SimRoute[]; orders: StoredOrder[] } {
  const routes: SimRoute[] = [];
  const orders: StoredOrder[] = [];
  let id = 50301;
  const vehicle = [{ id: 88, uuid: 'b4c3a2d1-58e6-4f1a-9c07-2f61d5e8a913', name: 'Renault T 480', matricule: 'GH-482-KT' }];
  for (const [routeId, unitsType, plan] of PLAN) {
    routes.push({
      id: routeId,
      route_ref: `RG-${routeId}`,
      status: 'route-ongoing',
      driverId: DEMO_DRIVER.id,
      carrier_id: 17,
      user_id: 5120,
      created: dateTime(baseDate, -1, H(17)),
      inspection_completed: true,
      units_type: unitsType,
      vehicle,
    });
    plan.forEach(([status, from, to], index) => {
      const orderId = id++;
      const uuid = `00000000-0000-4000-8000-${String(orderId).padStart(12, '0')}`;
      orders.push({
        driverId: null,
        routeId,
        documents: [],
        data: {
          id: orderId,
          uuid,
          key: uuid,
          reference: `OT-RG-${orderId}`,
          status,
          status_text: statusWord(status),
          loading_mode: unitsType,
          return_reason: null,
          comment: '',
          partial_loading: false,
          loading_started: '',
          delivery_started: '',
          stakeholder_forcePOD: false,
          stakeholder_forcePOL: false,
          stakeholder_forcePOR: false,
          stakeholder_requireLocation: false,
          driver_app_customizations: {},
          discussion_number: 0,
          loader_name: 'Danone Produits Frais France',
          waybill_container_number: '',
          waybill_invoice_number: '',
          waybill_ref_number: '',
          waybill_bl_number: '',
          waybill_po_number: '',
          vehicle: null,
          load_detail: { pallets: [{ count: 6, dimension: '120x80', weight: 3840, type: 'EUR', exchange: false }], outsizes: [], entire_truck: null },
          infos_loading: { location: siteLocation(seedSite(from), dateTime(baseDate, 0, H(14, 30)), dateTime(baseDate, 0, H(16))) },
          infos_delivery: { location: siteLocation(seedSite(to), dateTime(baseDate, 0, H(17) + index * 30), dateTime(baseDate, 0, H(18) + index * 30)) },
          vehicle_type: 'Semi-remorque tautliner 13,6 m',
          load_type: 'Épicerie sèche',
          detail_status: [],
          order_items: [],
          detail_prix: null,
          state: { notLoaded: false, returned: status === 1007 },
          units_value: null,
          payment_mode: null,
          cargoPayment: null,
          OTP: null,
          use_otp: false,
          otp_closing_requested: false,
          units_count: unitsType === 'bulk' ? 0 : 6,
          units_weight: unitsType === 'bulk' ? 12000 : 3840,
          created_at: dateTime(baseDate, -1, H(16)),
        },
      });
    });
  }
  return { routes, orders };
}
