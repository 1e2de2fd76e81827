// Test support: the part of the Android API that the app's Java and the signatures of
// Capacitor's classes name, so that javac can check them without an Android SDK.
package android.bluetooth;

import java.io.IOException;
import java.util.UUID;

public final class BluetoothDevice {
    public String getName() { throw new UnsupportedOperationException(); }

    public String getAddress() { throw new UnsupportedOperationException(); }

    public BluetoothClass getBluetoothClass() { throw new UnsupportedOperationException(); }

    public BluetoothSocket createRfcommSocketToServiceRecord(UUID uuid) throws IOException { throw new UnsupportedOperationException(); }

    public BluetoothSocket createInsecureRfcommSocketToServiceRecord(UUID uuid) throws IOException { throw new UnsupportedOperationException(); }
}
