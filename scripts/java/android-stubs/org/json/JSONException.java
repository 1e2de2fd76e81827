// Test support: the part of the Android API that the app's Java and the signatures of
// Capacitor's classes name, so that javac can check them without an Android SDK.
package org.json;

@SuppressWarnings("serial")
public class JSONException extends Exception {
  public JSONException(String message) {
    super(message);
  }
}
