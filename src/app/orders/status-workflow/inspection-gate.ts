/*
 * Provides the check that decides whether an order's status change must wait for a vehicle
 * inspection. `gateFor` reads the state of the order's route, then the user's role, and hands both
 * with the mandatory flag to `mandatoryInspectionGate`.
 */
import { InjectionToken, inject } from '@angular/core';
import { AuthService } from '../../core/auth/auth.service';
import { CustomizationFlags, CustomizationService } from '../../core/customization/customization.service';
import type { Order } from '../../core/orders/order';
import { InspectionGate, mandatoryInspectionGate } from '../../driver/inspection/inspection-status';
import { InspectionService } from '../../driver/inspection/inspection.service';

export type { InspectionGate } from '../../driver/inspection/inspection-status';

/** Reads the gate of an order's route. */
export interface InspectionGateSource {
  gateFor(order: Order): Promise<InspectionGate>;
}

/**
 * One object shared by the early returns below. The freeze is shallow, so callers must not modify
 * the two name arrays.
 */
export const OPEN_GATE: InspectionGate = Object.freeze({ blocked: false, requiredNames: [], inspectorOnlyNames: [] }) as InspectionGate;

/**
 * The route's inspection state against the signed-in user's role and the carrier's mandatory
 * inspection flag; a state or a role that cannot be read opens the gate.
 */
export const INSPECTION_GATE = new InjectionToken<InspectionGateSource>('InspectionGate', {
  providedIn: 'root',
  factory: () => {
    // `inject` works only while the factory runs, so the services are taken here and not inside
    // the async `gateFor`.
    const inspections = inject(InspectionService);
    const auth = inject(AuthService);
    const customizations = inject(CustomizationService);
    return {
      gateFor: async (order) => {
        const status = await inspections.status(order.route?.route_id);
        if (!status) {
          return OPEN_GATE;
        }
        let isInspector: boolean;
        try {
          // The `await` inside the try is what turns a rejected role read into an open gate.
          isInspector = await auth.isInspector();
        } catch (error) {
          console.warn('[StatusWorkflow] role not known; the change goes on', error);
          return OPEN_GATE;
        }
        return mandatoryInspectionGate(status, {
          isInspector,
          mandatoryFlag: customizations.isFeatureEnabledForAny(CustomizationFlags.MANDATORY_VEHICLE_INSPECTION),
          inspectionCompleted: order.inspectionCompleted,
        });
      },
    };
  },
});
