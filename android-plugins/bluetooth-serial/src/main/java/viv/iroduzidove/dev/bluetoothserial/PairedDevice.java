package viv.iroduzidove.dev.bluetoothserial;

/** A device paired with this one, as the system lists it. */
public final class PairedDevice {
    public final String name;
    public final String address;
    /** The numeric Bluetooth class of device (1664 for a printer). */
    public final int deviceClass;

    public PairedDevice(String name, String address, int deviceClass) {
        this.name = name;
        this.address = address;
        this.deviceClass = deviceClass;
    }
}
