/**
 * The keys of a report's document form (notifications/{id}), as the report record writes them,
 * and the key naming its vehicle by state and plate, which the stores add. Imports nothing.
 */
export const REPORT_KEYS = [
  'message',
  'plate',
  'state',
  'description',
  'timestamp',
  'read',
  'images',
  'uid',
  'userDisplayName',
  'userPhotoURL',
  'reporterUserId',
] as const;

export const REPORT_VEHICLE_KEY = 'vehicleKey';
