// Test support: the part of the Android API that the app's Java and the signatures of
// Capacitor's classes name, so that javac can check them without an Android SDK.
package android.os;

public class Build {
    public static class VERSION {
        /** Not a constant on a device: read from the system at start. */
        public static final int SDK_INT = Integer.getInteger("android.sdk", 0);
    }

    public static class VERSION_CODES {
        public static final int S = 31;
    }
}
