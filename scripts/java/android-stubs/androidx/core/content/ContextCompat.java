// Test support: the part of the Android API that the app's Java and the signatures of
// Capacitor's classes name, so that javac can check them without an Android SDK.
package androidx.core.content;

import android.content.Context;

public final class ContextCompat {
    public static int checkSelfPermission(Context context, String permission) { throw new UnsupportedOperationException(); }
}
