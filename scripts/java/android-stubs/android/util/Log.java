// Test support: the part of the Android API that the app's Java and the signatures of
// Capacitor's classes name, so that javac can check them without an Android SDK.
package android.util;

public final class Log {
    public static int i(String tag, String msg) { throw new UnsupportedOperationException(); }

    public static int w(String tag, String msg, Throwable tr) { throw new UnsupportedOperationException(); }
}
