package viv.iroduzidove.dev.bluetoothserial;

import android.Manifest;
import android.annotation.SuppressLint;
import android.bluetooth.BluetoothAdapter;
import android.bluetooth.BluetoothClass;
import android.bluetooth.BluetoothDevice;
import android.bluetooth.BluetoothSocket;
import android.content.Context;
import android.content.pm.PackageManager;
import android.os.Build;
import androidx.core.content.ContextCompat;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;
import java.util.UUID;

/** The phone's Bluetooth adapter as the serial link sees it. */
final class AndroidSerialRadio implements SerialRadio {

    /** The serial port profile's service UUID, which the printers answer on. */
    static final UUID SERIAL_PORT_UUID = UUID.fromString("00001101-0000-1000-8000-00805F9B34FB");

    private final BluetoothAdapter adapter;
    private final Context context;

    AndroidSerialRadio(BluetoothAdapter adapter, Context context) {
        this.adapter = adapter;
        this.context = context;
    }

    @Override
    public boolean isEnabled() {
        return adapter.isEnabled();
    }

    @SuppressLint("MissingPermission")
    @Override
    public List<PairedDevice> pairedDevices() {
        Set<BluetoothDevice> bonded = adapter.getBondedDevices();
        if (bonded == null) return null;
        List<PairedDevice> devices = new ArrayList<>();
        for (BluetoothDevice device : bonded) {
            BluetoothClass bluetoothClass = device.getBluetoothClass();
            String name = device.getName() == null ? device.getAddress() : device.getName();
            devices.add(new PairedDevice(name, device.getAddress(), bluetoothClass == null ? 0 : bluetoothClass.getDeviceClass()));
        }
        return devices;
    }

    @SuppressLint("MissingPermission")
    @Override
    public SerialSocket socketFor(String address, boolean insecure) throws IOException {
        BluetoothDevice device = adapter.getRemoteDevice(address);
        stopDiscovery();
        final BluetoothSocket socket = insecure
            ? device.createInsecureRfcommSocketToServiceRecord(SERIAL_PORT_UUID)
            : device.createRfcommSocketToServiceRecord(SERIAL_PORT_UUID);
        return new SerialSocket() {
            @Override
            public void connect() throws IOException {
                socket.connect();
            }

            @Override
            public InputStream getInputStream() throws IOException {
                return socket.getInputStream();
            }

            @Override
            public OutputStream getOutputStream() throws IOException {
                return socket.getOutputStream();
            }

            @Override
            public void close() throws IOException {
                socket.close();
            }
        };
    }

    /**
     * A running discovery slows a connection down a great deal, but stopping it needs
     * BLUETOOTH_SCAN from Android 12 on, which a connect to a paired printer does not otherwise
     * need: without it the discovery is left alone rather than failing the connect.
     */
    @SuppressLint("MissingPermission")
    private void stopDiscovery() {
        boolean allowed = Build.VERSION.SDK_INT < Build.VERSION_CODES.S
            || ContextCompat.checkSelfPermission(context, Manifest.permission.BLUETOOTH_SCAN)
                == PackageManager.PERMISSION_GRANTED;
        if (!allowed) return;
        try {
            adapter.cancelDiscovery();
        } catch (SecurityException withdrawn) {
            // The permission was withdrawn meanwhile; the connect goes on without it.
        }
    }
}
