package viv.iroduzidove.dev.bluetoothserial;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * A serial socket whose connect, reads and writes block until the test lets them go, and which
 * behaves as Android's does on close: whatever is blocked throws, unless told to ignore the close
 * as a stack that answers late does.
 */
final class FakeSocket implements SerialSocket {
    /** Counted down when a connect, read or write should end normally. */
    final CountDownLatch connectGate = new CountDownLatch(1);
    final CountDownLatch writeGate = new CountDownLatch(1);
    final CountDownLatch readEnd = new CountDownLatch(1);
    final CountDownLatch connectStarted = new CountDownLatch(1);
    final CountDownLatch writeStarted = new CountDownLatch(1);
    final CountDownLatch readerDone = new CountDownLatch(1);
    /** Counted down by a close that comes after the stack's connect returned. */
    final CountDownLatch closedAfterConnect = new CountDownLatch(1);
    private final CountDownLatch closedLatch = new CountDownLatch(1);
    private volatile boolean connectReturned;

    boolean connectBlocks;
    boolean writesBlock;
    /** A close leaves a blocked connect, write or read blocked. */
    boolean ignoresClose;
    /** The stream's own failure for every write. */
    String writeError;
    /** What the stack throws, unchecked, from a stream write, a flush or a close. */
    volatile RuntimeException writeThrows;
    volatile RuntimeException flushThrows;
    volatile RuntimeException closeThrows;
    /** A printer that takes this many bytes a second; 0 takes them at once. */
    volatile int bytesPerSecond;

    final ByteArrayOutputStream received = new ByteArrayOutputStream();
    final AtomicInteger streamWrites = new AtomicInteger();
    final AtomicInteger largestStreamWrite = new AtomicInteger();
    final AtomicInteger reads = new AtomicInteger();
    private volatile boolean closed;

    @Override
    public void connect() throws IOException {
        connectStarted.countDown();
        if (connectBlocks) awaitOrClose(connectGate, "read failed, socket might closed or timeout");
        if (closed && !ignoresClose) throw new IOException("socket closed");
        connectReturned = true;
    }

    @Override
    public InputStream getInputStream() {
        return new InputStream() {
            @Override
            public int read() throws IOException {
                byte[] one = new byte[1];
                return read(one, 0, 1) < 0 ? -1 : one[0] & 0xff;
            }

            @Override
            public int read(byte[] buffer, int offset, int length) throws IOException {
                reads.incrementAndGet();
                try {
                    awaitOrClose(readEnd, "bt socket closed, read return: -1");
                    return -1;
                } finally {
                    readerDone.countDown();
                }
            }
        };
    }

    @Override
    public OutputStream getOutputStream() {
        return new OutputStream() {
            @Override
            public void write(int b) throws IOException {
                write(new byte[] { (byte) b }, 0, 1);
            }

            @Override
            public void write(byte[] bytes, int offset, int length) throws IOException {
                streamWrites.incrementAndGet();
                largestStreamWrite.accumulateAndGet(length, Math::max);
                writeStarted.countDown();
                if (closed) throw new IOException("socket closed");
                if (writeThrows != null) throw writeThrows;
                if (writeError != null) throw new IOException(writeError);
                if (writesBlock) awaitOrClose(writeGate, "Broken pipe");
                if (bytesPerSecond > 0) {
                    takeSlowly(bytes, offset, length);
                    return;
                }
                synchronized (received) {
                    received.write(bytes, offset, length);
                }
            }

            @Override
            public void flush() {
                if (flushThrows != null) throw flushThrows;
            }
        };
    }

    /** Closes, as a stack that throws from its close has closed the socket all the same. */
    @Override
    public void close() {
        closed = true;
        closedLatch.countDown();
        if (connectReturned) closedAfterConnect.countDown();
        if (closeThrows != null) throw closeThrows;
    }

    /** The printer's pace: a byte at a time, each after its share of a second; a close breaks it. */
    private void takeSlowly(byte[] bytes, int offset, int length) throws IOException {
        long start = System.nanoTime();
        for (int i = 0; i < length; i++) {
            long due = start + (i + 1) * 1_000_000_000L / bytesPerSecond;
            long wait;
            while ((wait = due - System.nanoTime()) > 0) {
                if (closed) throw new IOException("Broken pipe");
                java.util.concurrent.locks.LockSupport.parkNanos(Math.min(wait, 2_000_000L));
            }
            if (closed) throw new IOException("Broken pipe");
            synchronized (received) {
                received.write(bytes[offset + i]);
            }
        }
    }

    boolean isClosed() {
        return closed;
    }

    byte[] bytes() {
        synchronized (received) {
            return received.toByteArray();
        }
    }

    /** Waits for the gate; a close ends the wait with the stack's error unless it is ignored. */
    private void awaitOrClose(CountDownLatch gate, String closedMessage) throws IOException {
        while (gate.getCount() > 0) {
            if (closed && !ignoresClose) throw new IOException(closedMessage);
            try {
                if (ignoresClose) gate.await();
                else closedLatch.await(5, java.util.concurrent.TimeUnit.MILLISECONDS);
            } catch (InterruptedException e) {
                Thread.currentThread().interrupt();
                throw new IOException("interrupted");
            }
        }
    }
}
