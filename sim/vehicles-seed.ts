/** The driver's vehicles, the kinds of breakdown and the declared breakdowns. */
import { DEMO_DRIVER } from './seed.ts';

/** How GET /vehicles/:uuid tells a vehicle's odometer: at its top, or inside `content` as JSON text or as a record. */
export type OdometerForm = 'top' | 'content-text' | 'content-record' | 'none';

export interface SimVehicle {
  id: number;
  uuid: string;
  name: string;
  matricule: string;
  enabled: boolean;
  /** Drivers the vehicle is assigned to. */
  driverIds: number[];
  /** Carried by the list row itself when set. */
  listOdometer?: number;
  odometer: number;
  odometerForm: OdometerForm;
}

export interface BreakdownConfig {
  id: number;
  label: string;
  reasonCode: string;
  defaultSeverity: string;
}

export interface DeclaredBreakdown {
  id: number;
  vehicleUuid: string;
  userId: number;
  type: string;
  severity: string;
  description: string;
  createdAt: string;
  endBreakdownDate: string | null;
}

export function seedVehicles(driverId: number = DEMO_DRIVER.id): SimVehicle[] {
  return [
    // The vehicle of the driver's orders: the list row has no odometer, the detail holds it as JSON text.
    { id: 88, uuid: 'b4c3a2d1-58e6-4f1a-9c07-2f61d5e8a913', name: 'Renault T 480', matricule: 'GH-482-KT', enabled: true, driverIds: [driverId], odometer: 184250, odometerForm: 'content-text' },
    { id: 91, uuid: '0f6e2b7a-3c41-4d8e-a5b2-71c9e0d4f628', name: 'Peugeot Partner', matricule: 'FT-219-RB', enabled: true, driverIds: [driverId], listOdometer: 61200, odometer: 61200, odometerForm: 'content-record' },
    { id: 95, uuid: '6d1f8c3e-90b2-4a57-8e14-c2a7b9d05f31', name: 'Iveco Daily', matricule: 'EK-730-PL', enabled: false, driverIds: [driverId], odometer: 40300, odometerForm: 'top' },
    { id: 97, uuid: 'a83e5d20-7c19-4b6f-b1d4-5e02f9c6a784', name: 'Volvo FH 500', matricule: 'HB-104-ZX', enabled: true, driverIds: [], odometer: 9200, odometerForm: 'none' },
  ];
}

export function seedBreakdownConfigs(): BreakdownConfig[] {
  return [
    { id: 1, label: 'Flat tyre', reasonCode: 'FLAT_TIRE', defaultSeverity: 'medium' },
    { id: 2, label: 'Engine failure', reasonCode: 'ENGINE_FAILURE', defaultSeverity: 'high' },
    { id: 3, label: 'Battery', reasonCode: 'BATTERY', defaultSeverity: 'low' },
    { id: 4, label: 'Brakes', reasonCode: 'BRAKES', defaultSeverity: 'critical' },
  ];
}
