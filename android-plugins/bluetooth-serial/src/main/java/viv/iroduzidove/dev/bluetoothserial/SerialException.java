package viv.iroduzidove.dev.bluetoothserial;

/** A refusal of the link's own, with the text the app shows. */
public final class SerialException extends Exception {
    private static final long serialVersionUID = 1L;

    public SerialException(String message) {
        super(message);
    }
}
