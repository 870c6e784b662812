/** A vehicle as the server sends it under `vehicle` of an order. */
export interface ServerVehicle {
  id?: string | number;
  uuid?: string;
  name?: string;
  brand?: string;
  model?: string;
  matricule?: string | null;
  [field: string]: unknown;
}

/** The vehicle of an order; `registration_number` is the server's `matricule`, possibly null. */
export class Vehicle {
  declare id?: string | number;
  uuid?: string = '';
  name?: string = '';
  registration_number?: string | null = '';
  brand?: string = '';
  model?: string = '';

  constructor(vehicle?: ServerVehicle | null) {
    if (!vehicle) {
      return;
    }
    this.id = vehicle.id;
    this.uuid = vehicle.uuid;
    this.name = vehicle.name;
    this.brand = vehicle.brand;
    this.model = vehicle.model;
    this.registration_number = vehicle.matricule;
  }
}
