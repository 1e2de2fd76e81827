// Test support: the part of the Android API that the app's Java and the signatures of
// Capacitor's classes name, so that javac can check them without an Android SDK.
package android.bluetooth;

import java.util.Set;

public final class BluetoothAdapter {
    public static final String ACTION_REQUEST_ENABLE = "android.bluetooth.adapter.action.REQUEST_ENABLE";

    public static boolean checkBluetoothAddress(String address) { throw new UnsupportedOperationException(); }

    public boolean isEnabled() { throw new UnsupportedOperationException(); }

    public Set<BluetoothDevice> getBondedDevices() { throw new UnsupportedOperationException(); }

    public BluetoothDevice getRemoteDevice(String address) { throw new UnsupportedOperationException(); }

    public boolean cancelDiscovery() { throw new UnsupportedOperationException(); }
}
