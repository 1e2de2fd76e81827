package viv.iroduzidove.dev.bluetoothserial;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothClass;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothManager;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import androidx.core.content.ContextCompat;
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
import java.io.IOException;
import java.io.InputStream;
import java.io.ByteArrayOutputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import java.util.UUID;
import java.util.concurrent.ConcurrentLinkedQueue;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * Classic Bluetooth serial (RFCOMM, serial port profile) for thermal printers: lists the paired
 * devices with their class, opens one link at a time and writes raw bytes to it, in order.
 */
@CapacitorPlugin(
    name = "VelquiraBluetoothSerial",
    permissions = {
        @Permission(strings = { Manifest.permission.BLUETOOTH_CONNECT }, alias = VelquiraBluetoothSerialPlugin.CONNECT)
    }
)
public class VelquiraBluetoothSerialPlugin extends Plugin {

    static final String CONNECT = "connect";
    /** The serial port profile's service UUID, which the printers answer on. */
    static final UUID SERIAL_PORT_UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    private BluetoothAdapter adapter;
    /** Connects and writes run on one thread, so bytes leave in the order they were given. */
    private final ExecutorService io = Executors.newSingleThreadExecutor();
    private volatile BluetoothSocket socket;
    private volatile OutputStream output;

    /** One write call waiting for the link, with the bytes it brought. */
    private static final class PendingWrite {
        final PluginCall call;
        final byte[] bytes;

        PendingWrite(PluginCall call, byte[] bytes) {
            this.call = call;
            this.bytes = bytes;
        }
    }

    /**
     * The app hands a document over in many small writes; the ones queued behind each other go
     * out as one stream write, so the radio link rather than the bridge sets the pace.
     */
    private final ConcurrentLinkedQueue<PendingWrite> pending = new ConcurrentLinkedQueue<>();
    private final AtomicBoolean drainScheduled = new AtomicBoolean(false);

    @Override
    public void load() {
        BluetoothManager manager = (BluetoothManager) getContext().getSystemService(Context.BLUETOOTH_SERVICE);
        adapter = manager == null ? null : manager.getAdapter();
    }

    @Override
    protected void handleOnDestroy() {
        closeLink();
        io.shutdownNow();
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

    @SuppressLint("MissingPermission")
    @PluginMethod
    public void list(PluginCall call) {
        if (!ready(call)) return;
        JSArray devices = new JSArray();
        Set<BluetoothDevice> bonded = adapter.getBondedDevices();
        if (bonded != null) {
            for (BluetoothDevice device : bonded) {
                BluetoothClass bluetoothClass = device.getBluetoothClass();
                JSObject entry = new JSObject();
                entry.put("name", device.getName() == null ? device.getAddress() : device.getName());
                entry.put("address", device.getAddress());
                entry.put("class", bluetoothClass == null ? 0 : bluetoothClass.getDeviceClass());
                devices.put(entry);
            }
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
        pending.add(new PendingWrite(call, bytes));
        if (drainScheduled.compareAndSet(false, true)) io.execute(this::drainWrites);
    }

    /** Writes everything queued so far in one go; each call answers with the outcome of its bytes. */
    private void drainWrites() {
        drainScheduled.set(false);
        List<PendingWrite> batch = new ArrayList<>();
        ByteArrayOutputStream joined = new ByteArrayOutputStream();
        for (PendingWrite next; (next = pending.poll()) != null; ) {
            batch.add(next);
            joined.write(next.bytes, 0, next.bytes.length);
        }
        if (batch.isEmpty()) return;
        OutputStream stream = output;
        if (stream == null) {
            for (PendingWrite write : batch) write.call.reject("Nenhuma conexão aberta");
            return;
        }
        try {
            stream.write(joined.toByteArray());
            stream.flush();
            for (PendingWrite write : batch) write.call.resolve();
        } catch (IOException e) {
            String message = e.getMessage() == null ? "Falha ao escrever" : e.getMessage();
            for (PendingWrite write : batch) write.call.reject(message, e);
        }
    }

    @PluginMethod
    public void disconnect(PluginCall call) {
        io.execute(() -> {
            closeLink();
            call.resolve();
        });
    }

    @PluginMethod
    public void isConnected(PluginCall call) {
        BluetoothSocket current = socket;
        JSObject answer = new JSObject();
        answer.put("connected", current != null && current.isConnected());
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

    @SuppressLint("MissingPermission")
    private void open(PluginCall call, boolean insecure) {
        String address = call.getString("address");
        if (address == null || !BluetoothAdapter.checkBluetoothAddress(address)) {
            call.reject("Endereço Bluetooth inválido");
            return;
        }
        if (!ready(call)) return;
        io.execute(() -> {
            closeLink();
            try {
                BluetoothDevice device = adapter.getRemoteDevice(address);
                stopDiscovery();
                BluetoothSocket opened = insecure
                    ? device.createInsecureRfcommSocketToServiceRecord(SERIAL_PORT_UUID)
                    : device.createRfcommSocketToServiceRecord(SERIAL_PORT_UUID);
                opened.connect();
                socket = opened;
                output = opened.getOutputStream();
                watchLink(opened, address);
                call.resolve();
            } catch (IOException | SecurityException e) {
                closeLink();
                call.reject(e.getMessage() == null ? "Não foi possível conectar" : e.getMessage(), e);
            }
        });
    }

    /**
     * A running discovery slows a connection down a great deal, but stopping it needs
     * BLUETOOTH_SCAN from Android 12 on, which a connect to a paired printer does not otherwise
     * need: without it the discovery is left alone rather than failing the connect.
     */
    @SuppressLint("MissingPermission")
    private void stopDiscovery() {
        boolean allowed = Build.VERSION.SDK_INT < Build.VERSION_CODES.S
            || ContextCompat.checkSelfPermission(getContext(), Manifest.permission.BLUETOOTH_SCAN)
                == PackageManager.PERMISSION_GRANTED;
        if (!allowed) return;
        try {
            adapter.cancelDiscovery();
        } catch (SecurityException ignored) {
            // The permission was withdrawn meanwhile; the connect goes on without it.
        }
    }

    /** Printers send almost nothing back; a read that ends means the link is gone. */
    private void watchLink(BluetoothSocket watched, String address) {
        Thread reader = new Thread(() -> {
            byte[] buffer = new byte[256];
            String message = "Conexão encerrada pela impressora";
            try {
                InputStream input = watched.getInputStream();
                while (input.read(buffer) >= 0) {
                    // Status bytes from the printer are not used.
                }
            } catch (IOException e) {
                if (e.getMessage() != null) message = e.getMessage();
            }
            // A link closed on purpose (disconnect, a new connection) is not a failure.
            if (socket == watched) {
                closeLink();
                JSObject event = new JSObject();
                event.put("address", address);
                event.put("message", message);
                notifyListeners("connectionLost", event);
            }
        }, "velquira-bt-serial-reader");
        reader.setDaemon(true);
        reader.start();
    }

    private synchronized void closeLink() {
        BluetoothSocket current = socket;
        socket = null;
        output = null;
        if (current != null) {
            try {
                current.close();
            } catch (IOException ignored) {
                // Already closed.
            }
        }
    }
}
