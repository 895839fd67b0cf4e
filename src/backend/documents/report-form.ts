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
  'categoryKey',
] as const;

/**
 * Keys a report may lack: documents stored, and reports sent by app versions, from before the
 * key was written.
 */
export const REPORT_OPTIONAL_KEYS: readonly string[] = ['categoryKey'];

export const REPORT_VEHICLE_KEY = 'vehicleKey';
