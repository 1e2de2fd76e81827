// Test support: the part of the Android API that the app's Java and the signatures of
// Capacitor's classes name, so that javac can check them without an Android SDK.
package android.bluetooth;

import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

public final class BluetoothSocket implements Closeable {
    public void connect() throws IOException { throw new UnsupportedOperationException(); }

    public InputStream getInputStream() throws IOException { throw new UnsupportedOperationException(); }

    public OutputStream getOutputStream() throws IOException { throw new UnsupportedOperationException(); }

    @Override
    public void close() throws IOException { throw new UnsupportedOperationException(); }
}
