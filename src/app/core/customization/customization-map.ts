/** Customization flags by name. Only the boolean true switches a flag on. */
export type CustomizationMap = Record<string, unknown>;

/** The flags that the screens test. */
export const CustomizationFlags = {
  ENABLE_BARCODE_SCANNING: 'driver_app_enable_barcode_scanning',
  REQUIRE_SCAN_BEFORE_LOADING: 'require_barcode_scan_before_loading',
  REQUIRE_SCAN_BEFORE_DELIVERY: 'require_barcode_scan_before_delivery',
  ENABLE_DOCUMENT_SCANNER: 'driver_app_enable_document_scanner',
  SINGLE_POD_SCANNER_ONLY: 'driver_app_single_pod_scanner_only',
  POD_HIDE_PHOTO: 'driver_app_pod_hide_photo',
  POD_HIDE_SCANNER: 'driver_app_pod_hide_scanner',
  POD_HIDE_GALLERY: 'driver_app_pod_hide_gallery',
  DISABLE_MULTIPLE_LOADING_OR_DELIVERY: 'mobile_disable_multiple_loading_or_delivery',
  MANDATORY_VEHICLE_INSPECTION: 'mandatory_vehicle_inspection',
  ONLY_LOADED_DELIVERED: 'driver_app_only_loaded_delivered',
  TICKETS_MANAGEMENT: 'menu_tickets_management',
  CREATE_ORDER: 'driver_create_order',
  EXPENSE_WITHOUT_ORDER: 'mobile_driver_expense_without_order',
} as const;

export type CustomizationFlag = (typeof CustomizationFlags)[keyof typeof CustomizationFlags];

/** `value` when it is a plain record, else an empty map (lists, numbers, null and texts give none). */
export function asCustomizationMap(value: unknown): CustomizationMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...(value as CustomizationMap) } : {};
}
