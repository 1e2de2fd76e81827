package viv.iroduzidove.dev;

import android.os.Bundle;
import android.util.Log;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;
import viv.iroduzidove.dev.bluetoothserial.VelquiraBluetoothSerialPlugin;

public class MainActivity extends BridgeActivity {
    /**
     * The built-in printer bridge is written per POS terminal against the maker's closed SDK and
     * added to the terminal's build as a module; phones build without it.
     */
    static final String POS_PRINTER_BRIDGE = "viv.iroduzidove.dev.posprinter.VelquiraPosPrinterPlugin";

    private static final String TAG = "Velquira";

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins must be registered before the bridge starts.
        registerPlugin(VelquiraBluetoothSerialPlugin.class);
        registerPosPrinterBridge();
        super.onCreate(savedInstanceState);
    }

    private void registerPosPrinterBridge() {
        Class<? extends Plugin> bridge = OptionalPluginClass.load(
            () -> Class.forName(POS_PRINTER_BRIDGE),
            Plugin.class,
            new OptionalPluginClass.Log() {
                @Override
                public void absent() {
                    Log.i(TAG, "No built-in printer bridge in this build: printing goes to Bluetooth only");
                }

                @Override
                public void unusable(Throwable cause) {
                    Log.w(TAG, "The built-in printer bridge cannot load (is the vendor library in the build?): printing goes to Bluetooth only", cause);
                }
            }
        );
        if (bridge != null) registerPlugin(bridge);
    }
}
