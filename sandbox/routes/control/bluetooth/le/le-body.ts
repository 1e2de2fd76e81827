/** The body of the LE routes that name the device. */
export const DEVICE_ID_BODY = { deviceId: { type: 'string', minLength: 1, maxLength: 64 } };

export type LeDeviceBody = { Body: { deviceId: string } };
