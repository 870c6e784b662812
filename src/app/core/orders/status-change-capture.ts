/** Why a status change or an upload carries no position. */
export type LocationUnavailableReason = 'PERMISSION_DENIED' | 'HARDWARE' | 'TIMEOUT';

/** The position that a status change or a document upload carries. Fields without a value are absent. */
export interface StatusChangeLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed?: number;
  heading?: number;
  altitude?: number;
  odometer?: number;
  timestamp?: string;
  event?: string;
  isMoving?: boolean;
  uuid?: string;
  activityType?: string;
  activityConfidence?: number;
  batteryIsCharging?: boolean;
  batteryLevel?: number;
  provider?: unknown;
}

/** The result of one capture: a position, or the reason why there is none. */
export type StatusChangeCapture =
  | { location: StatusChangeLocation; unavailableReason?: undefined }
  | { unavailableReason: LocationUnavailableReason; location?: undefined };

/** The body fields of a capture for a request. */
export interface LocationBodyFields {
  location?: StatusChangeLocation;
  locationUnavailableReason?: LocationUnavailableReason;
}

/** `location` when the capture has a position, else `locationUnavailableReason`, else nothing. */
export function locationFields(capture: StatusChangeCapture | null | undefined): LocationBodyFields {
  if (capture?.location) {
    return { location: capture.location };
  }
  if (capture?.unavailableReason) {
    return { locationUnavailableReason: capture.unavailableReason };
  }
  return {};
}
