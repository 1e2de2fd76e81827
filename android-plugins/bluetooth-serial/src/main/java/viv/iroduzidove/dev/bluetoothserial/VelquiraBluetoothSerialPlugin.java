package viv.iroduzidove.dev.bluetoothserial;

import android.Manifest;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothManager;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.util.List;

/**
 * Classic Bluetooth serial (RFCOMM, serial port profile) for thermal printers: lists the paired
 * devices with their class, opens one link at a time and writes raw bytes to it, in order. The
 * link itself is {@link SerialLink}; this class turns calls into its operations and back.
 */
@CapacitorPlugin(
    name = "VelquiraBluetoothSerial",
    permissions = {
        @Permission(strings = { Manifest.permission.BLUETOOTH_CONNECT }, alias = VelquiraBluetoothSerialPlugin.CONNECT)
    }
)
public class VelquiraBluetoothSerialPlugin extends Plugin {

    static final String CONNECT = "connect";

    private BluetoothAdapter adapter;
    private SerialLink link;
    private SerialMethods<Answer> methods;

    /** A call as the plain-Java methods answer it. */
    private static final class Answer implements SerialMethods.Call {
        final PluginCall call;

        Answer(PluginCall call) {
            this.call = call;
        }

        @Override
        public String getString(String name) {
            return call.getString(name);
        }

        @Override
        public void resolve() {
            call.resolve();
        }

        @Override
        public void resolveDevices(List<PairedDevice> paired) {
            JSArray devices = new JSArray();
            for (PairedDevice device : paired) {
                JSObject entry = new JSObject();
                entry.put("name", device.name);
                entry.put("address", device.address);
                entry.put("class", device.deviceClass);
                devices.put(entry);
            }
            JSObject answer = new JSObject();
            answer.put("devices", devices);
            call.resolve(answer);
        }

        @Override
        public void reject(String message, Exception cause) {
            if (cause == null) call.reject(message);
            else call.reject(message, cause);
        }
    }

    @Override
    public void load() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        adapter = manager == null ? null : manager.getAdapter();
        if (adapter == null) return;
        link = new SerialLink(
            new AndroidSerialRadio(adapter, getContext()),
            this::linkLost,
            SerialLink.DEFAULT_WRITE_TIMEOUT_MILLIS
        );
        methods = new SerialMethods<>(link, new SerialMethods.Permission<Answer>() {
            @Override
            public boolean granted() {
                // Before Android 12 the manifest's permissions are granted at install.
                return Build.VERSION.SDK_INT < Build.VERSION_CODES.S || getPermissionState(CONNECT) == PermissionState.GRANTED;
            }

            @Override
            public void ask(Answer first) {
                requestPermissionForAlias(CONNECT, first.call, "permissionAnswered");
            }
        });
    }

    @Override
    protected void handleOnDestroy() {
        if (link != null) link.destroy();
    }

    @PluginMethod
    public void enable(PluginCall call) {
        if (noAdapter(call)) return;
        methods.whenPermitted(new Answer(call), answer -> {
            if (adapter.isEnabled()) answer.resolve();
            else startActivityForResult(call, new Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE), "enableAnswered");
        });
    }

    @ActivityCallback
    private void enableAnswered(PluginCall call, ActivityResult result) {
        if (call == null) return;
        if (adapter != null && adapter.isEnabled()) call.resolve();
        else call.reject("Bluetooth não ativado");
    }

    @PluginMethod
    public void isEnabled(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("enabled", adapter != null && adapter.isEnabled());
        call.resolve(answer);
    }

    @PluginMethod
    public void list(PluginCall call) {
        if (!noAdapter(call)) methods.list(new Answer(call));
    }

    @PluginMethod
    public void connect(PluginCall call) {
        if (!noAdapter(call)) methods.connect(new Answer(call), false);
    }

    @PluginMethod
    public void connectInsecure(PluginCall call) {
        if (!noAdapter(call)) methods.connect(new Answer(call), true);
    }

    @PluginMethod
    public void write(PluginCall call) {
        String data = call.getString("data");
        if (data == null) {
            call.reject("data é obrigatório");
            return;
        }
        final byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("data não é base64");
            return;
        }
        if (link == null) {
            call.reject("Nenhuma conexão aberta");
            return;
        }
        methods.write(new Answer(call), bytes);
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        if (link != null) link.disconnect();
        call.resolve();
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("connected", link != null && link.isConnected());
        call.resolve(answer);
    }

    @PermissionCallback
    private void permissionAnswered(PluginCall call) {
        methods.permissionAnswered();
    }

    private boolean noAdapter(PluginCall call) {
        if (adapter != null) return false;
        call.reject("Este aparelho não tem Bluetooth");
        return true;
    }

    private void linkLost(String address, String message) {
        JSObject event = new JSObject();
        event.put("address", address);
        event.put("message", message);
        notifyListeners("connectionLost", event);
    }
}
