// Test support: the part of the Android API that the app's Java and the signatures of
// Capacitor's classes name, so that javac can check them without an Android SDK.
package android.util;

public final class Base64 {
    public static final int DEFAULT = 0;

    public static byte[] decode(String str, int flags) { throw new UnsupportedOperationException(); }
}
