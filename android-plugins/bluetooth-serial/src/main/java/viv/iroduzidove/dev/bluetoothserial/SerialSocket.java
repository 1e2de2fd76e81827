package viv.iroduzidove.dev.bluetoothserial;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/** What the link needs of a serial socket: the calls of Android's BluetoothSocket it makes. */
public interface SerialSocket {
    /** Blocks until connected; a close from another thread makes it throw. */
    void connect() throws IOException;

    InputStream getInputStream() throws IOException;

    OutputStream getOutputStream() throws IOException;

    /** Also unblocks a connect, read or write under way on another thread. */
    void close() throws IOException;
}
