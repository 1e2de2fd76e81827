package viv.iroduzidove.dev.bluetoothserial;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.concurrent.locks.LockSupport;

/**
 * 1,000 queued 4-byte writes (a receipt as the app hands it over) through the serial link, on
 * this JVM, into a stream that takes either no time or a fixed time per write; beside them the
 * same 1,000 writes made straight to the same stream, one stream write each. Prints one JSON
 * line per stream kind: time from the first write call to the last answer, and stream writes.
 *
 * <p>Usage: java SerialLinkBench RUNS
 */
public final class SerialLinkBench {
    private static final int BLOCKS = 1000;
    private static final int WARM_UP = 10;

    /** A stream write's cost, in nanoseconds, spent parked as a socket write waits. */
    private static final class TimedStream extends OutputStream {
        final long nanosPerWrite;
        final ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        final AtomicInteger writes = new AtomicInteger();

        TimedStream(long nanosPerWrite) {
            this.nanosPerWrite = nanosPerWrite;
        }

        @Override
        public void write(int b) {
            write(new byte[] { (byte) b }, 0, 1);
        }

        @Override
        public synchronized void write(byte[] b, int off, int len) {
            writes.incrementAndGet();
            if (nanosPerWrite > 0) LockSupport.parkNanos(nanosPerWrite);
            bytes.write(b, off, len);
        }
    }

    private static final class StreamSocket implements SerialSocket {
        final TimedStream output;
        private final CountDownLatch closed = new CountDownLatch(1);

        StreamSocket(TimedStream output) {
            this.output = output;
        }

        @Override
        public void connect() {}

        @Override
        public InputStream getInputStream() {
            return new InputStream() {
                @Override
                public int read() throws IOException {
                    try {
                        closed.await();
                    } catch (InterruptedException e) {
                        Thread.currentThread().interrupt();
                    }
                    throw new IOException("closed");
                }
            };
        }

        @Override
        public OutputStream getOutputStream() {
            return output;
        }

        @Override
        public void close() {
            closed.countDown();
        }
    }

    private static final class OneSocketRadio implements SerialRadio {
        final StreamSocket socket;

        OneSocketRadio(StreamSocket socket) {
            this.socket = socket;
        }

        @Override
        public boolean isEnabled() {
            return true;
        }

        @Override
        public List<PairedDevice> pairedDevices() {
            return Arrays.asList(new PairedDevice("bench", "00:00:00:00:00:01", 1664));
        }

        @Override
        public SerialSocket socketFor(String address, boolean insecure) {
            return socket;
        }
    }

    private static final class Countdown implements SerialOutcome {
        final CountDownLatch left;
        final AtomicInteger failed = new AtomicInteger();

        Countdown(int count) {
            left = new CountDownLatch(count);
        }

        @Override
        public void succeeded() {
            left.countDown();
        }

        @Override
        public void failed(String message, Exception cause) {
            failed.incrementAndGet();
            left.countDown();
        }
    }

    /** One receipt through the link: {nanoseconds, stream writes}. */
    static long[] throughLink(long nanosPerWrite) throws Exception {
        TimedStream stream = new TimedStream(nanosPerWrite);
        SerialLink link = new SerialLink(new OneSocketRadio(new StreamSocket(stream)), (a, m) -> {}, 10_000);
        Countdown connected = new Countdown(1);
        link.connect("00:00:00:00:00:01", true, connected);
        connected.left.await();
        Countdown written = new Countdown(BLOCKS);
        long start = System.nanoTime();
        for (int block = 0; block < BLOCKS; block++) link.write(block(block), written);
        if (!written.left.await(60, TimeUnit.SECONDS)) throw new IllegalStateException("writes did not answer");
        long took = System.nanoTime() - start;
        link.destroy();
        if (written.failed.get() > 0 || stream.bytes.size() != BLOCKS * 4) throw new IllegalStateException("writes failed");
        return new long[] { took, stream.writes.get() };
    }

    /** The same receipt straight to the stream, as a writer without a queue makes it. */
    static long straight(long nanosPerWrite) throws IOException {
        TimedStream stream = new TimedStream(nanosPerWrite);
        long start = System.nanoTime();
        for (int block = 0; block < BLOCKS; block++) {
            stream.write(block(block));
            stream.flush();
        }
        return System.nanoTime() - start;
    }

    private static byte[] block(int n) {
        return new byte[] { (byte) (n * 4), (byte) (n * 4 + 1), (byte) (n * 4 + 2), (byte) (n * 4 + 3) };
    }

    public static void main(String[] args) throws Exception {
        int runs = Integer.parseInt(args[0]);
        for (long nanosPerWrite : new long[] { 0, 100_000 }) {
            List<Long> link = new ArrayList<>();
            List<Long> writes = new ArrayList<>();
            List<Long> reference = new ArrayList<>();
            for (int i = 0; i < WARM_UP + runs; i++) {
                long[] measured = throughLink(nanosPerWrite);
                long direct = straight(nanosPerWrite);
                if (i < WARM_UP) continue;
                link.add(measured[0]);
                writes.add(measured[1]);
                reference.add(direct);
            }
            System.out.println(String.format(
                "{\"nanosPerWrite\":%d,\"runs\":%d,\"link\":%s,\"streamWrites\":%s,\"reference\":%s}",
                nanosPerWrite, runs, spread(link), spread(writes), spread(reference)));
        }
    }

    private static String spread(List<Long> values) {
        List<Long> sorted = new ArrayList<>(values);
        sorted.sort(null);
        return String.format("{\"median\":%d,\"min\":%d,\"max\":%d}",
            sorted.get(sorted.size() / 2), sorted.get(0), sorted.get(sorted.size() - 1));
    }

    private SerialLinkBench() {}
}
