import { isBlank } from './server-values';

/** The load as the server describes it under `load_detail` of an order. */
export interface ServerLoadDetail {
  pallets?: unknown[] | null;
  outsizes?: unknown[] | null;
  entire_truck?: { weight?: number | string | null; [field: string]: unknown } | null;
  [field: string]: unknown;
}

export interface LoadData {
  pallets: unknown[];
  outsizes: unknown[];
  truck_weight: number | string;
}

/**
 * What the order carries: "indetail" for pallets or outsizes, "full" for a
 * whole truck (which wins over pallets and outsizes).
 */
export class LoadDetails {
  vehicle_type: unknown = '';
  nature: unknown = '';
  type: 'full' | 'indetail' = 'full';
  data: LoadData = { pallets: [], outsizes: [], truck_weight: 0 };

  constructor(order?: { load_detail?: ServerLoadDetail | null; vehicle_type?: unknown; load_type?: unknown } | null) {
    const detail = order?.load_detail;
    if (!detail) {
      return;
    }
    if (Array.isArray(detail.pallets) && detail.pallets.length > 0) {
      this.data.pallets.push(...detail.pallets);
      this.type = 'indetail';
    }
    if (Array.isArray(detail.outsizes) && detail.outsizes.length > 0) {
      this.data.outsizes.push(...detail.outsizes);
      this.type = 'indetail';
    }
    const weight = detail.entire_truck?.weight;
    if (!isBlank(weight)) {
      this.data.truck_weight = weight;
      this.type = 'full';
    }
    this.vehicle_type = order.vehicle_type;
    this.nature = order.load_type;
  }
}
