/*
 * Replaces the permission prompt with a recorded call name and resolves without an answer.
 */
import { recordSandboxCall } from '../sandbox-hooks';
import { LocationPermissionFacility } from './location-permission.definitions';

export class SandboxLocationPermission implements LocationPermissionFacility {
  async request(): Promise<void> {
    recordSandboxCall('location.request');
  }
}
