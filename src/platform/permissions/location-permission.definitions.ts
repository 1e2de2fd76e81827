import { InjectionToken } from '@angular/core';

export interface LocationPermissionFacility {
  /** Asks for coarse and fine location; the answer is not needed by the app. */
  request(): Promise<void>;
}

export const LOCATION_PERMISSION = new InjectionToken<LocationPermissionFacility>(
  'LOCATION_PERMISSION',
);
