package viv.iroduzidove.dev.bluetoothserial;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.List;

/** An adapter with paired devices that hands out the sockets a test prepared, in order. */
final class FakeRadio implements SerialRadio {
    volatile boolean enabled = true;
    /**
     * What the stack throws from the bonded devices: from Android 12 on a SecurityException
     * without BLUETOOTH_CONNECT, while the adapter still tells whether it is on.
     */
    volatile RuntimeException pairedThrows;
    final List<String> socketAddresses = new ArrayList<>();
    final List<PairedDevice> paired = new ArrayList<>();
    private final Deque<FakeSocket> sockets = new ArrayDeque<>();
    final List<FakeSocket> handedOut = new ArrayList<>();

    FakeRadio pair(String address) {
        paired.add(new PairedDevice("Impressora " + address, address, 1664));
        return this;
    }

    FakeSocket prepare() {
        FakeSocket socket = new FakeSocket();
        synchronized (this) {
            sockets.add(socket);
        }
        return socket;
    }

    @Override
    public boolean isEnabled() {
        return enabled;
    }

    @Override
    public List<PairedDevice> pairedDevices() {
        if (pairedThrows != null) throw pairedThrows;
        // Off, Android's adapter lists nothing.
        return enabled ? paired : new ArrayList<PairedDevice>();
    }

    @Override
    public synchronized SerialSocket socketFor(String address, boolean insecure) {
        // As Android's getRemoteDevice: only the upper-case form is an address.
        if (!address.matches("[0-9A-F]{2}(:[0-9A-F]{2}){5}")) {
            throw new IllegalArgumentException(address + " is not a valid Bluetooth address");
        }
        FakeSocket socket = sockets.isEmpty() ? new FakeSocket() : sockets.poll();
        handedOut.add(socket);
        socketAddresses.add(address);
        return socket;
    }
}
