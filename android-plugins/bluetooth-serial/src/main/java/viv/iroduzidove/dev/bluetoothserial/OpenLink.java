package viv.iroduzidove.dev.bluetoothserial;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.ConcurrentLinkedQueue;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.RejectedExecutionException;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.ScheduledFuture;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;

/**
 * One connected socket with its own writer and reader threads. Once closed, for whatever reason,
 * it stays closed: every write still waiting fails and the owner forgets it.
 */
final class OpenLink {

    /** Hears the end of a link: the owner forgets it and, when not on purpose, reports it lost. */
    interface Ending {
        void ended(OpenLink link, String message, boolean lost);
    }

    /**
     * Larger documents leave in several stream writes, so that the time-out measures progress: a
     * printer still taking 512 bytes in each time-out (34 bytes a second at 15 s) is never cut
     * off, however long the receipt.
     */
    static final int MAX_STREAM_WRITE = 512;

    final String address;
    private final SerialSocket socket;
    private final OutputStream output;
    private final InputStream input;
    private final ScheduledExecutorService watchdog;
    private final long writeTimeoutMillis;
    private final Ending ending;
    /** Writes run on one thread per link, so a stuck link never holds up the next one. */
    private final ExecutorService writer = Executors.newSingleThreadExecutor(daemon("velquira-bt-serial-writer"));

    /**
     * The app hands a document over in many small writes; the ones queued behind each other go
     * out as one stream write, so the radio link rather than the bridge sets the pace.
     */
    private final ConcurrentLinkedQueue<PendingWrite> pending = new ConcurrentLinkedQueue<>();
    private final AtomicBoolean drainScheduled = new AtomicBoolean(false);
    private final List<PendingWrite> inFlight = new ArrayList<>();
    private boolean closed;
    private String closeReason;
    private final CountDownLatch ended = new CountDownLatch(1);

    OpenLink(String address, SerialSocket socket, OutputStream output, InputStream input,
             ScheduledExecutorService watchdog, long writeTimeoutMillis, Ending ending) {
        this.address = address;
        this.socket = socket;
        this.output = output;
        this.input = input;
        this.watchdog = watchdog;
        this.writeTimeoutMillis = writeTimeoutMillis;
        this.ending = ending;
    }

    /** One write call, answered once whichever of the writer, a time-out or a close gets to it. */
    private static final class PendingWrite {
        final byte[] bytes;
        private final SerialOutcome outcome;
        private final AtomicBoolean answered = new AtomicBoolean(false);

        PendingWrite(byte[] bytes, SerialOutcome outcome) {
            this.bytes = bytes;
            this.outcome = outcome;
        }

        void succeed() {
            if (answered.compareAndSet(false, true)) outcome.succeeded();
        }

        void fail(String message, Exception cause) {
            if (answered.compareAndSet(false, true)) outcome.failed(message, cause);
        }
    }

    /** Printers send almost nothing back; a read that ends means the link is gone. */
    void startReading(Runnable beforeClosing) {
        Thread reader = daemon("velquira-bt-serial-reader").newThread(() -> {
            byte[] buffer = new byte[256];
            String message = SerialLink.CLOSED_BY_PRINTER;
            try {
                while (input.read(buffer) >= 0) {
                    // Status bytes from the printer are not used.
                }
            } catch (IOException | RuntimeException e) {
                if (e.getMessage() != null) message = e.getMessage();
            }
            beforeClosing.run();
            // Only this link: a newer one may be open by now.
            end(message, true, null);
        });
        reader.start();
    }

    void write(byte[] bytes, SerialOutcome outcome) {
        PendingWrite write = new PendingWrite(bytes, outcome);
        String refusal;
        synchronized (this) {
            refusal = closed ? closeReason : null;
            if (refusal == null) pending.add(write);
        }
        if (refusal != null) {
            write.fail(refusal, null);
            return;
        }
        if (drainScheduled.compareAndSet(false, true)) {
            try {
                writer.execute(this::drain);
            } catch (RejectedExecutionException e) {
                // Closed meanwhile: the close fails whatever was queued.
                drainScheduled.set(false);
            }
        }
    }

    /** Writes everything queued so far in one go; each call answers with the outcome of its bytes. */
    private void drain() {
        drainScheduled.set(false);
        List<PendingWrite> batch = new ArrayList<>();
        ByteArrayOutputStream joined = new ByteArrayOutputStream();
        synchronized (this) {
            if (closed) return;
            for (PendingWrite next; (next = pending.poll()) != null; ) {
                batch.add(next);
                joined.write(next.bytes, 0, next.bytes.length);
            }
            inFlight.addAll(batch);
        }
        if (batch.isEmpty()) return;
        byte[] bytes = joined.toByteArray();
        try {
            for (int from = 0; from < bytes.length; from += MAX_STREAM_WRITE) {
                int length = Math.min(MAX_STREAM_WRITE, bytes.length - from);
                writeWithin(bytes, from, length);
            }
            for (PendingWrite write : batch) write.succeed();
        } catch (IOException | RuntimeException e) {
            // Ended before answering, so that no caller sees the link as open after its failure;
            // when a close made the write fail, its reason is the answer.
            end(SerialLink.messageOf(e, SerialLink.WRITE_FAILED), true, e);
            String reason;
            synchronized (this) {
                reason = closeReason;
            }
            for (PendingWrite write : batch) write.fail(reason, e);
        } finally {
            synchronized (this) {
                inFlight.removeAll(batch);
            }
        }
    }

    /** A stream write that has not returned within the time-out closes the link, which unblocks it. */
    private void writeWithin(byte[] bytes, int from, int length) throws IOException {
        ScheduledFuture<?> timeout;
        try {
            timeout = watchdog.schedule(
                () -> end(SerialLink.WRITE_TIMED_OUT, true, null), writeTimeoutMillis, TimeUnit.MILLISECONDS);
        } catch (RejectedExecutionException e) {
            throw new IOException(SerialLink.LINK_CLOSED, e);
        }
        try {
            output.write(bytes, from, length);
            output.flush();
        } finally {
            timeout.cancel(false);
        }
    }

    /**
     * Closes the socket (which unblocks a stuck read or write), fails every write not yet
     * answered and tells the owner, once.
     */
    void end(String message, boolean lost, Exception cause) {
        List<PendingWrite> unanswered = new ArrayList<>();
        boolean endingElsewhere;
        synchronized (this) {
            endingElsewhere = closed;
            if (!closed) {
                closed = true;
                closeReason = message;
                unanswered.addAll(inFlight);
                for (PendingWrite next; (next = pending.poll()) != null; ) unanswered.add(next);
            }
        }
        if (endingElsewhere) {
            // A write unblocked by that close answers only once the owner has forgotten the link.
            awaitEnded();
            return;
        }
        try {
            SerialLink.closeQuietly(socket);
            writer.shutdown();
            ending.ended(this, message, lost);
        } finally {
            ended.countDown();
            for (PendingWrite write : unanswered) write.fail(message, cause);
        }
    }

    private void awaitEnded() {
        try {
            ended.await();
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    static java.util.concurrent.ThreadFactory daemon(String name) {
        return runnable -> {
            Thread thread = new Thread(runnable, name);
            thread.setDaemon(true);
            return thread;
        };
    }
}
