package viv.iroduzidove.dev.bluetoothserial;

import java.io.IOException;
import java.util.List;

/** What the link needs of the Bluetooth adapter. */
public interface SerialRadio {
    boolean isEnabled();

    /** The devices paired with this one; null when the system cannot tell. */
    List<PairedDevice> pairedDevices();

    /** A socket to the device's serial port profile, not yet connected. */
    SerialSocket socketFor(String address, boolean insecure) throws IOException;
}
