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
    }

    @Override
    protected void handleOnDestroy() {
        if (link != null) link.destroy();
    }

    @PluginMethod
    public void enable(PluginCall call) {
        if (!ready(call)) return;
        if (adapter.isEnabled()) {
            call.resolve();
            return;
        }
        startActivityForResult(call, new Intent(BluetoothAdapter.ACTION_REQUEST_ENABLE), "enableAnswered");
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
        if (!ready(call)) return;
        JSArray devices = new JSArray();
        try {
            for (PairedDevice device : link.list()) {
                JSObject entry = new JSObject();
                entry.put("name", device.name);
                entry.put("address", device.address);
                entry.put("class", device.deviceClass);
                devices.put(entry);
            }
        } catch (SerialException e) {
            call.reject(e.getMessage());
            return;
        }
        JSObject answer = new JSObject();
        answer.put("devices", devices);
        call.resolve(answer);
    }

    @PluginMethod
    public void connect(PluginCall call) {
        open(call, false);
    }

    @PluginMethod
    public void connectInsecure(PluginCall call) {
        open(call, true);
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
        link.write(bytes, answerTo(call));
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
        if (getPermissionState(CONNECT) != PermissionState.GRANTED) {
            call.reject("Permissão de Bluetooth negada");
            return;
        }
        switch (call.getMethodName()) {
            case "enable":
                enable(call);
                break;
            case "list":
                list(call);
                break;
            case "connect":
                connect(call);
                break;
            case "connectInsecure":
                connectInsecure(call);
                break;
            default:
                call.reject("Operação desconhecida");
        }
    }

    /** An adapter exists and, from Android 12 on, BLUETOOTH_CONNECT is granted (asked if not). */
    private boolean ready(PluginCall call) {
        if (adapter == null) {
            call.reject("Este aparelho não tem Bluetooth");
            return false;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && getPermissionState(CONNECT) != PermissionState.GRANTED) {
            requestPermissionForAlias(CONNECT, call, "permissionAnswered");
            return false;
        }
        return true;
    }

    private void open(PluginCall call, boolean insecure) {
        String address = call.getString("address");
        if (address == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject("Endereço Bluetooth inválido");
            return;
        }
        if (!ready(call)) return;
        link.connect(address, insecure, answerTo(call));
    }

    private void linkLost(String address, String message) {
        JSObject event = new JSObject();
        event.put("address", address);
        event.put("message", message);
        notifyListeners("connectionLost", event);
    }

    private static SerialOutcome answerTo(PluginCall call) {
        return new SerialOutcome() {
            @Override
            public void succeeded() {
                call.resolve();
            }

            @Override
            public void failed(String message, Exception cause) {
                if (cause == null) call.reject(message);
                else call.reject(message, cause);
            }
        };
    }
}
