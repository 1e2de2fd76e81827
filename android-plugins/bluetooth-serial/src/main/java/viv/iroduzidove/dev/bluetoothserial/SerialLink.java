package viv.iroduzidove.dev.bluetoothserial;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.ScheduledThreadPoolExecutor;
import java.util.concurrent.TimeUnit;

/**
 * The serial link to one printer at a time, in plain Java so that it runs anywhere: connects,
 * writes in call order, closes at once. A new connect, a disconnect or the end of the plugin
 * never waits for the printer; a connect the stack never ends and a write the printer stops
 * taking fail after their time-outs. Every call is answered once, whatever the stack throws.
 */
public final class SerialLink {

    /** Hears that an open link broke: not after a disconnect or a new connect. */
    public interface LostListener {
        void lost(String address, String message);
    }

    static final String BLUETOOTH_OFF = "O Bluetooth está desligado: ative-o e tente de novo";
    static final String NOT_PAIRED = "Impressora não pareada com este aparelho: pareie-a nas configurações de Bluetooth";
    static final String PERMISSION_DENIED = "Permissão de Bluetooth negada";
    static final String CONNECT_FAILED = "Não foi possível conectar";
    static final String CONNECT_CANCELLED = "Conexão cancelada";
    static final String CONNECT_TIMED_OUT = "A impressora não respondeu à conexão";
    static final String LIST_FAILED = "Falha ao listar os dispositivos pareados";
    static final String NO_LINK = "Nenhuma conexão aberta";
    static final String LINK_CLOSED = "Conexão encerrada";
    static final String CLOSED_BY_PRINTER = "Conexão encerrada pela impressora";
    static final String WRITE_FAILED = "Falha ao escrever na impressora";
    static final String WRITE_TIMED_OUT = "A impressora parou de receber dados";

    /** Long enough for a printer that takes its time, short enough for a seller at the counter. */
    public static final long DEFAULT_WRITE_TIMEOUT_MILLIS = 15_000;
    /** Beyond the few seconds a stack takes to find a printer that is off or out of range. */
    public static final long DEFAULT_CONNECT_TIMEOUT_MILLIS = 15_000;

    private final SerialRadio radio;
    private final LostListener listener;
    private final long writeTimeoutMillis;
    private final long connectTimeoutMillis;
    /** Runs on a reader thread after its read ended and before it closes its link. */
    private final Runnable beforeReaderCloses;
    private final ScheduledThreadPoolExecutor watchdog =
        new ScheduledThreadPoolExecutor(1, OpenLink.daemon("velquira-bt-serial-watchdog"));
    private final OpenLink.Ending ending = this::linkEnded;

    private Attempt attempt;
    private OpenLink link;
    private boolean destroyed;

    public SerialLink(SerialRadio radio, LostListener listener, long writeTimeoutMillis) {
        this(radio, listener, writeTimeoutMillis, DEFAULT_CONNECT_TIMEOUT_MILLIS, () -> {});
    }

    /**
     * `beforeReaderCloses` lets a test open a newer link at a moment that thread timing alone
     * never reliably reaches.
     */
    SerialLink(SerialRadio radio, LostListener listener, long writeTimeoutMillis, long connectTimeoutMillis,
               Runnable beforeReaderCloses) {
        this.radio = radio;
        this.listener = listener;
        this.writeTimeoutMillis = writeTimeoutMillis;
        this.connectTimeoutMillis = connectTimeoutMillis;
        this.beforeReaderCloses = beforeReaderCloses;
        // Each stream write schedules a time-out and cancels it: the cancelled ones go at once.
        watchdog.setRemoveOnCancelPolicy(true);
    }

    /** A connect under way; whoever marks it aborted (its thread or a caller) answers its failure. */
    private static final class Attempt {
        final String address;
        final SerialOutcome outcome;
        SerialSocket socket;
        boolean aborted;
        ScheduledFuture<?> timeout;

        Attempt(String address, SerialOutcome outcome) {
            this.address = address;
            this.outcome = outcome;
        }
    }

    /** The paired devices; refused while Bluetooth is off, when the system would list none. */
    public List<PairedDevice> list() throws SerialException {
        if (!radio.isEnabled()) throw new SerialException(BLUETOOTH_OFF);
        List<PairedDevice> devices;
        try {
            devices = radio.pairedDevices();
        } catch (SecurityException e) {
            throw new SerialException(PERMISSION_DENIED);
        }
        return devices == null ? Collections.<PairedDevice>emptyList() : devices;
    }

    /** Closes the current link or connect at once and opens a link to the address. */
    public void connect(String address, boolean insecure, SerialOutcome outcome) {
        try {
            // Refused here rather than left to the stack: off, it answers in English; unpaired,
            // it opens a pairing prompt in the middle of a sale.
            if (!radio.isEnabled()) {
                outcome.failed(BLUETOOTH_OFF, null);
                return;
            }
            if (!isPaired(address)) {
                outcome.failed(NOT_PAIRED, null);
                return;
            }
        } catch (SecurityException e) {
            outcome.failed(PERMISSION_DENIED, e);
            return;
        } catch (RuntimeException e) {
            outcome.failed(messageOf(e, CONNECT_FAILED), e);
            return;
        }
        Attempt next = new Attempt(address, outcome);
        Stopped previous;
        synchronized (this) {
            if (destroyed) {
                previous = null;
            } else {
                previous = stopCurrent();
                attempt = next;
            }
        }
        if (previous == null) {
            outcome.failed(LINK_CLOSED, null);
            return;
        }
        // Closed before the new socket is made: single-link printers refuse a second one.
        previous.close();
        try {
            next.timeout = watchdog.schedule(() -> timedOut(next), connectTimeoutMillis, TimeUnit.MILLISECONDS);
        } catch (RejectedExecutionException destroyedMeanwhile) {
            // The destroy that shut the watchdog down aborts this attempt too.
        }
        OpenLink.daemon("velquira-bt-serial-connect").newThread(() -> open(next, insecure)).start();
    }

    /** A connect the stack has not ended in time: aborted, its socket closed, which unblocks it. */
    private void timedOut(Attempt late) {
        SerialSocket connecting;
        synchronized (this) {
            if (late.aborted || attempt != late) return;
            late.aborted = true;
            attempt = null;
            connecting = late.socket;
        }
        if (connecting != null) closeQuietly(connecting);
        late.outcome.failed(CONNECT_TIMED_OUT, null);
    }

    public void write(byte[] bytes, SerialOutcome outcome) {
        OpenLink current;
        synchronized (this) {
            current = link;
        }
        if (current == null) outcome.failed(NO_LINK, null);
        else current.write(bytes, outcome);
    }

    /** Closes the link, or aborts the connect under way, without waiting for either. */
    public void disconnect() {
        Stopped stopped;
        synchronized (this) {
            stopped = stopCurrent();
        }
        stopped.close();
    }

    public synchronized boolean isConnected() {
        return link != null;
    }

    /** The plugin is going away: nothing it opened may outlive it. */
    public void destroy() {
        Stopped stopped;
        synchronized (this) {
            destroyed = true;
            stopped = stopCurrent();
        }
        stopped.close();
        watchdog.shutdownNow();
    }

    /** What a stop took from the link's state, to be closed and answered off the lock. */
    private static final class Stopped {
        final Attempt attempt;
        final SerialSocket connecting;
        final OpenLink link;

        Stopped(Attempt attempt, SerialSocket connecting, OpenLink link) {
            this.attempt = attempt;
            this.connecting = connecting;
            this.link = link;
        }

        void close() {
            // Closing unblocks the connect; its thread then finds the attempt aborted.
            if (connecting != null) closeQuietly(connecting);
            if (attempt != null) {
                if (attempt.timeout != null) attempt.timeout.cancel(false);
                attempt.outcome.failed(CONNECT_CANCELLED, null);
            }
            if (link != null) link.end(LINK_CLOSED, false, null);
        }
    }

    /** Must hold the lock. */
    private Stopped stopCurrent() {
        Attempt running = attempt;
        attempt = null;
        SerialSocket connecting = null;
        if (running != null && !running.aborted) {
            running.aborted = true;
            connecting = running.socket;
        } else {
            running = null;
        }
        OpenLink current = link;
        link = null;
        return new Stopped(running, connecting, current);
    }

    private void open(Attempt started, boolean insecure) {
        SerialSocket socket = null;
        try {
            socket = radio.socketFor(started.address, insecure);
            synchronized (this) {
                if (started.aborted) {
                    closeQuietly(socket);
                    return;
                }
                started.socket = socket;
            }
            socket.connect();
            OutputStream output = socket.getOutputStream();
            InputStream input = socket.getInputStream();
            OpenLink opened = new OpenLink(started.address, socket, output, input, watchdog, writeTimeoutMillis, ending);
            synchronized (this) {
                if (started.aborted) {
                    closeQuietly(socket);
                    return;
                }
                attempt = null;
                link = opened;
            }
            if (started.timeout != null) started.timeout.cancel(false);
            opened.startReading(beforeReaderCloses);
            started.outcome.succeeded();
        } catch (IOException | RuntimeException e) {
            boolean answer;
            synchronized (this) {
                answer = !started.aborted;
                started.aborted = true;
                if (attempt == started) attempt = null;
            }
            if (started.timeout != null) started.timeout.cancel(false);
            if (socket != null) closeQuietly(socket);
            if (answer) {
                String message = e instanceof SecurityException ? PERMISSION_DENIED : messageOf(e, CONNECT_FAILED);
                started.outcome.failed(message, e);
            }
        }
    }

    private void linkEnded(OpenLink ended, String message, boolean lost) {
        synchronized (this) {
            if (link == ended) link = null;
        }
        if (lost) listener.lost(ended.address, message);
    }

    private boolean isPaired(String address) {
        List<PairedDevice> paired = radio.pairedDevices();
        if (paired == null) return false;
        for (PairedDevice device : new ArrayList<>(paired)) {
            if (device.address != null && device.address.equalsIgnoreCase(address)) return true;
        }
        return false;
    }

    static String messageOf(Exception e, String fallback) {
        return e.getMessage() == null ? fallback : e.getMessage();
    }

    /** A socket that fails to close, however it fails, is closed already as far as the link is concerned. */
    static void closeQuietly(SerialSocket socket) {
        try {
            socket.close();
        } catch (IOException | RuntimeException ignored) {
            // Nothing more can be done with it.
        }
    }
}
