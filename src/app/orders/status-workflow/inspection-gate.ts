import { InjectionToken } from '@angular/core';
import type { Order } from '../../core/orders/order';

/** Whether the route's inspection lets a status change go on, and what it still needs. */
export interface InspectionGate {
  blocked: boolean;
  /** Names of the required types not yet done. */
  requiredNames: string[];
  /** Those of them that the signed-in user may not perform. */
  inspectorOnlyNames: string[];
}

/** Reads the gate of an order's route; any failure opens it. */
export interface InspectionGateSource {
  gateFor(order: Order): Promise<InspectionGate>;
}

export const OPEN_GATE: InspectionGate = Object.freeze({ blocked: false, requiredNames: [], inspectorOnlyNames: [] }) as InspectionGate;

export const INSPECTION_GATE = new InjectionToken<InspectionGateSource>('InspectionGate', {
  providedIn: 'root',
  factory: () => ({ gateFor: async () => OPEN_GATE }),
});
