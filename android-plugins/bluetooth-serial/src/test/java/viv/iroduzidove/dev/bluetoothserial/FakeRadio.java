package viv.iroduzidove.dev.bluetoothserial;

import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Deque;
import java.util.List;

/** An adapter with paired devices that hands out the sockets a test prepared, in order. */
final class FakeRadio implements SerialRadio {
    volatile boolean enabled = true;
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
        // Off, Android's adapter lists nothing.
        return enabled ? paired : new ArrayList<PairedDevice>();
    }

    @Override
    public synchronized SerialSocket socketFor(String address, boolean insecure) {
        FakeSocket socket = sockets.isEmpty() ? new FakeSocket() : sockets.poll();
        handedOut.add(socket);
        return socket;
    }
}
