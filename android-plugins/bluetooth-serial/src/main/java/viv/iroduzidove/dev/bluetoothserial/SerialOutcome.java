package viv.iroduzidove.dev.bluetoothserial;

/** The answer to one connect or write; the link gives exactly one of the two. */
public interface SerialOutcome {
    void succeeded();

    /** @param cause the stack's exception, or null for a refusal of the link's own */
    void failed(String message, Exception cause);
}
