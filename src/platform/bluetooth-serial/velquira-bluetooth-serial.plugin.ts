import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** One paired device as the Android side reports it (`getBluetoothClass().getDeviceClass()`). */
export interface NativePairedDevice {
  name: string;
  address: string;
  class: number;
}

export interface ConnectionLostEvent {
  address: string;
  message: string;
}

/**
 * The app's own Capacitor plugin for classic Bluetooth serial (RFCOMM, serial port profile):
 * no maintained plugin writes raw bytes. Android side: android-plugins/bluetooth-serial.
 */
export interface VelquiraBluetoothSerialPlugin {
  enable(): Promise<void>;
  isEnabled(): Promise<{ enabled: boolean }>;
  list(): Promise<{ devices: NativePairedDevice[] }>;
  connect(options: { address: string }): Promise<void>;
  connectInsecure(options: { address: string }): Promise<void>;
  /** `data`: the bytes as base64. */
  write(options: { data: string }): Promise<void>;
  disconnect(): Promise<void>;
  isConnected(): Promise<{ connected: boolean }>;
  addListener(
    eventName: 'connectionLost',
    listener: (event: ConnectionLostEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const VelquiraBluetoothSerial =
  registerPlugin<VelquiraBluetoothSerialPlugin>('VelquiraBluetoothSerial');
