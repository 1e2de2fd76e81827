/*
 * Requests both location permissions in one call and drops the returned status; a rejection still
 * reaches the caller.
 */
import { Geolocation } from '@capacitor/geolocation';
import { LocationPermissionFacility } from './location-permission.definitions';

export class NativeLocationPermission implements LocationPermissionFacility {
  async request(): Promise<void> {
    await Geolocation.requestPermissions({ permissions: ['coarseLocation', 'location'] });
  }
}
