// Test support: the part of the Android API that the app's Java and the signatures of
// Capacitor's classes name, so that javac can check them without an Android SDK.
package android;

public final class Manifest {
    public static final class permission {
        public static final String BLUETOOTH_CONNECT = "android.permission.BLUETOOTH_CONNECT";
        public static final String BLUETOOTH_SCAN = "android.permission.BLUETOOTH_SCAN";
    }
}
