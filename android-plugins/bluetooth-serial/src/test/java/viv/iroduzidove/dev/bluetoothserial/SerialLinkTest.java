package viv.iroduzidove.dev.bluetoothserial;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicReference;
import org.junit.After;
import org.junit.Test;
import viv.iroduzidove.dev.bluetoothserial.Answers.Answer;

public class SerialLinkTest {
    private static final String PRINTER = "00:11:22:33:44:55";
    private static final String OTHER = "66:77:88:99:AA:BB";

    private final FakeRadio radio = new FakeRadio().pair(PRINTER).pair(OTHER);
    private final Answers.Lost lost = new Answers.Lost();
    private final List<FakeSocket> toRelease = new ArrayList<>();
    private SerialLink link = new SerialLink(radio, lost, 10_000);

    @After
    public void releaseEverything() {
        link.destroy();
        for (FakeSocket socket : toRelease) {
            socket.connectGate.countDown();
            socket.writeGate.countDown();
            socket.readEnd.countDown();
        }
    }

    private FakeSocket prepare() {
        FakeSocket socket = radio.prepare();
        toRelease.add(socket);
        return socket;
    }

    private FakeSocket connected(String address) throws InterruptedException {
        FakeSocket socket = prepare();
        Answer answer = new Answer(null);
        link.connect(address, true, answer);
        assertTrue("connect failed: " + answer.await().message, answer.succeeded);
        return socket;
    }

    private Answer write(byte... bytes) {
        Answer answer = new Answer(null);
        link.write(bytes, answer);
        return answer;
    }

    @Test
    public void queuedWritesLeaveInOrderJoinedIntoFewStreamWrites() throws Exception {
        FakeSocket socket = connected(PRINTER);
        socket.writesBlock = true;
        byte[] expected = new byte[4000];
        List<Answer> answers = new ArrayList<>();
        for (int block = 0; block < 1000; block++) {
            byte[] bytes = new byte[4];
            for (int i = 0; i < 4; i++) bytes[i] = expected[block * 4 + i] = (byte) (block * 4 + i);
            answers.add(write(bytes));
            // The first block's stream write holds the writer while the other 999 queue behind it.
            if (block == 0) assertTrue(Answers.await(socket.writeStarted));
        }
        socket.writeGate.countDown();
        for (Answer answer : answers) assertTrue(answer.await().succeeded);
        assertArrayEquals(expected, socket.bytes());
        // The blocks the writer found queued (at least the first), then the rest queued behind
        // them: two joined runs, each cut into pieces of at most MAX_STREAM_WRITE bytes.
        int fewest = (expected.length + OpenLink.MAX_STREAM_WRITE - 1) / OpenLink.MAX_STREAM_WRITE;
        assertTrue("stream writes: " + socket.streamWrites.get(),
            socket.streamWrites.get() >= fewest && socket.streamWrites.get() <= fewest + 1);
        assertEquals(OpenLink.MAX_STREAM_WRITE, socket.largestStreamWrite.get());
    }

    @Test
    public void aDocumentLargerThanOneStreamWriteLeavesInBoundedPieces() throws Exception {
        FakeSocket socket = connected(PRINTER);
        byte[] document = new byte[OpenLink.MAX_STREAM_WRITE * 2 + 10];
        for (int i = 0; i < document.length; i++) document[i] = (byte) (i * 7);
        assertTrue(write(document).await().succeeded);
        assertArrayEquals(document, socket.bytes());
        assertEquals(3, socket.streamWrites.get());
    }

    @Test
    public void disconnectAnswersAtOnceDuringABlockedWriteAndAReconnectWorks() throws Exception {
        FakeSocket stuck = connected(PRINTER);
        stuck.writesBlock = true;
        Answer blocked = write(new byte[] { 1, 2, 3, 4 });
        assertTrue(Answers.await(stuck.writeStarted));
        Answer queued = write(new byte[] { 5 });

        link.disconnect();

        assertTrue("the socket closes within the disconnect", stuck.isClosed());
        assertFalse(link.isConnected());
        assertFalse(blocked.await().succeeded);
        assertFalse(queued.await().succeeded);

        FakeSocket next = connected(PRINTER);
        assertTrue(write(new byte[] { 9, 8 }).await().succeeded);
        assertArrayEquals(new byte[] { 9, 8 }, next.bytes());
        assertTrue("a disconnect is not a lost link", lost.events().isEmpty());
    }

    @Test
    public void aWriteThePrinterStopsTakingFailsAfterItsTimeOut() throws Exception {
        for (boolean ignoresClose : new boolean[] { false, true }) {
            link.destroy();
            link = new SerialLink(radio, lost, 100);
            FakeSocket socket = connected(PRINTER);
            socket.writesBlock = true;
            socket.ignoresClose = ignoresClose;
            Answer answer = write(new byte[] { 1 });
            assertEquals("ignoresClose=" + ignoresClose, SerialLink.WRITE_TIMED_OUT, answer.await().message);
            assertTrue(socket.isClosed());
            assertFalse(link.isConnected());
            assertEquals(SerialLink.NO_LINK, write(new byte[] { 2 }).await().message);
        }
        assertEquals(2, lost.events().size());
        assertEquals(PRINTER + ": " + SerialLink.WRITE_TIMED_OUT, lost.events().get(0));
    }

    @Test
    public void destroyDuringAConnectLeavesNothingOpen() throws Exception {
        for (boolean ignoresClose : new boolean[] { false, true }) {
            link = new SerialLink(radio, lost, 10_000);
            FakeSocket socket = prepare();
            socket.connectBlocks = true;
            socket.ignoresClose = ignoresClose;
            Answer connect = new Answer(null);
            link.connect(PRINTER, true, connect);
            assertTrue(Answers.await(socket.connectStarted));

            link.destroy();

            assertTrue(socket.isClosed());
            assertEquals(SerialLink.CONNECT_CANCELLED, connect.await().message);
            // A stack that answers the connect only now: its socket is closed, with no reader.
            socket.connectGate.countDown();
            if (ignoresClose) assertTrue(Answers.await(socket.closedAfterConnect));
            Answer after = new Answer(null);
            link.connect(PRINTER, true, after);
            assertEquals(SerialLink.LINK_CLOSED, after.await().message);
            assertFalse(link.isConnected());
            assertEquals(0, socket.reads.get());
            assertEquals(1, connect.times.get());
        }
    }

    @Test
    public void disconnectDuringAConnectRejectsTheConnectAndAnswersAtOnce() throws Exception {
        FakeSocket socket = prepare();
        socket.connectBlocks = true;
        socket.ignoresClose = true;
        Answer connect = new Answer(null);
        link.connect(PRINTER, true, connect);
        assertTrue(Answers.await(socket.connectStarted));

        link.disconnect();

        // Answered by the disconnect itself, while the stack's connect is still blocked.
        assertTrue(connect.isAnswered());
        assertEquals(SerialLink.CONNECT_CANCELLED, connect.message);
        assertTrue(socket.isClosed());
        socket.connectGate.countDown();
        assertTrue(Answers.await(socket.closedAfterConnect));
        assertEquals(SerialLink.NO_LINK, write(new byte[] { 1 }).await().message);
        assertFalse(link.isConnected());
        assertEquals(1, connect.times.get());
        assertEquals(0, socket.reads.get());
    }

    @Test
    public void aLinkThatDropsMidDocumentIsReportedOnceAndLaterWritesAreRefused() throws Exception {
        FakeSocket socket = connected(PRINTER);
        assertTrue(write(new byte[] { 1, 2, 3, 4 }).await().succeeded);

        socket.readEnd.countDown();
        lost.await();

        assertFalse(link.isConnected());
        assertTrue(socket.isClosed());
        assertEquals(SerialLink.NO_LINK, write(new byte[] { 5, 6, 7, 8 }).await().message);
        assertArrayEquals(new byte[] { 1, 2, 3, 4 }, socket.bytes());
        assertEquals(List.of(PRINTER + ": " + SerialLink.CLOSED_BY_PRINTER), lost.events());
    }

    @Test
    public void aFailedWriteClosesTheLinkBeforeAnsweringAndReportsItLostOnce() throws Exception {
        FakeSocket socket = connected(PRINTER);
        socket.writeError = "Broken pipe";
        boolean[] connectedWhenAnswered = new boolean[1];
        Answer failed = new Answer(() -> connectedWhenAnswered[0] = link.isConnected());
        link.write(new byte[] { 1 }, failed);

        assertEquals("Broken pipe", failed.await().message);
        assertFalse(connectedWhenAnswered[0]);
        assertTrue(socket.isClosed());
        // The reader also ends on the closed socket: it must not report the same loss again.
        assertTrue(Answers.await(socket.readerDone));
        Thread.sleep(50);
        assertEquals(List.of(PRINTER + ": Broken pipe"), lost.events());
    }

    @Test
    public void aLateReaderClosesOnlyTheLinkItWatched() throws Exception {
        // Row: the newer link opens before the first link's read ends, or between that end and the
        // reader's close, where a reader that checked "still my link?" before closing goes wrong.
        for (boolean inReadersWindow : new boolean[] { false, true }) {
            AtomicReference<Runnable> beforeReaderCloses = new AtomicReference<>(() -> {});
            link.destroy();
            link = new SerialLink(radio, lost, 10_000, SerialLink.DEFAULT_CONNECT_TIMEOUT_MILLIS,
                () -> beforeReaderCloses.get().run());
            FakeSocket first = connected(PRINTER);
            first.ignoresClose = true;
            FakeSocket second = prepare();
            Answer secondConnect = new Answer(null);
            Runnable openSecond = () -> {
                link.connect(OTHER, true, secondConnect);
                awaitQuietly(secondConnect);
            };
            AtomicReference<Thread> reader = new AtomicReference<>();
            CountDownLatch readerInWindow = new CountDownLatch(1);
            beforeReaderCloses.set(() -> {
                if (!reader.compareAndSet(null, Thread.currentThread())) return;
                try {
                    if (inReadersWindow) openSecond.run();
                } finally {
                    readerInWindow.countDown();
                }
            });
            if (!inReadersWindow) openSecond.run();

            first.readEnd.countDown();
            assertTrue(Answers.await(readerInWindow));
            reader.get().join(TimeUnit.SECONDS.toMillis(Answers.WAIT_SECONDS));

            String row = "inReadersWindow=" + inReadersWindow;
            assertFalse(row + ": reader still running", reader.get().isAlive());
            assertTrue(row + ": second connect failed: " + secondConnect.message, secondConnect.succeeded);
            assertTrue(row, first.isClosed());
            assertFalse(row + ": the newer link was closed", second.isClosed());
            assertTrue(row, link.isConnected());
            assertTrue(row, write(new byte[] { 7 }).await().succeeded);
            assertArrayEquals(row, new byte[] { 7 }, second.bytes());
            assertTrue(row + ": " + lost.events(), lost.events().isEmpty());
        }
    }

    private static void awaitQuietly(Answer answer) {
        try {
            answer.await();
        } catch (InterruptedException e) {
            Thread.currentThread().interrupt();
        }
    }

    @Test
    public void aSlowPrinterThatKeepsTakingBytesGetsTheWholeReceipt() throws Exception {
        // 2,000 bytes a second under a 1 s time-out: the receipt takes 1.5 s, and no part of it
        // waits as long as the time-out for a printer that is still taking bytes.
        link.destroy();
        link = new SerialLink(radio, lost, 1_000);
        FakeSocket socket = connected(PRINTER);
        socket.bytesPerSecond = 2_000;
        byte[] expected = new byte[3_000];
        List<Answer> answers = new ArrayList<>();
        for (int block = 0; block < expected.length / 4; block++) {
            byte[] bytes = new byte[4];
            for (int i = 0; i < 4; i++) bytes[i] = expected[block * 4 + i] = (byte) (block * 4 + i);
            answers.add(write(bytes));
        }
        for (Answer answer : answers) assertTrue("write failed: " + answer.await().message, answer.succeeded);
        assertArrayEquals(expected, socket.bytes());
        assertTrue(link.isConnected());
        assertTrue(lost.events().toString(), lost.events().isEmpty());
    }

    @Test
    public void anUncheckedExceptionFromTheStreamFailsEveryWriteOnceAndEndsTheLink() throws Exception {
        Object[][] rows = {
            { "write", new IllegalStateException("socket stream is null") },
            { "flush", new NullPointerException("mSocketOS") },
        };
        for (Object[] row : rows) {
            String where = (String) row[0];
            Answers.Lost rowLost = new Answers.Lost();
            link.destroy();
            link = new SerialLink(radio, rowLost, 10_000);
            FakeSocket socket = connected(PRINTER);
            if (where.equals("write")) socket.writeThrows = (RuntimeException) row[1];
            else socket.flushThrows = (RuntimeException) row[1];
            List<Answer> answers = new ArrayList<>();
            for (int i = 0; i < 20; i++) answers.add(write(new byte[] { (byte) i }));
            for (Answer answer : answers) assertFalse(where, answer.await().succeeded);
            rowLost.await();
            assertFalse(where, link.isConnected());
            assertTrue(where, socket.isClosed());
            assertEquals(where, SerialLink.NO_LINK, write(new byte[] { 1 }).await().message);

            FakeSocket next = connected(OTHER);
            assertTrue(where, write(new byte[] { 9 }).await().succeeded);
            assertArrayEquals(where, new byte[] { 9 }, next.bytes());
            for (Answer answer : answers) assertEquals(where, 1, answer.times.get());
            assertEquals(where, 1, rowLost.events().size());
        }
    }

    @Test
    public void aCloseThatThrowsStillEndsTheLinkAndAnswersEveryWrite() throws Exception {
        String[] rows = { "disconnect", "printer drops the link", "write time-out", "newer connect" };
        for (String row : rows) {
            Answers.Lost rowLost = new Answers.Lost();
            link.destroy();
            link = new SerialLink(radio, rowLost, row.equals("write time-out") ? 200 : 10_000);
            FakeSocket socket = connected(PRINTER);
            socket.writesBlock = true;
            socket.closeThrows = new IllegalStateException("mPfd is null");
            Answer blocked = write(new byte[] { 1, 2, 3, 4 });
            assertTrue(row, Answers.await(socket.writeStarted));
            Answer queued = write(new byte[] { 5 });

            FakeSocket next = null;
            if (row.equals("disconnect")) link.disconnect();
            else if (row.equals("printer drops the link")) socket.readEnd.countDown();
            else if (row.equals("newer connect")) next = connected(OTHER);

            assertFalse(row, blocked.await().succeeded);
            assertFalse(row, queued.await().succeeded);
            assertTrue(row, socket.isClosed());
            if (next == null) {
                assertFalse(row, link.isConnected());
                next = connected(OTHER);
            }
            assertTrue(row, write(new byte[] { 9 }).await().succeeded);
            assertArrayEquals(row, new byte[] { 9 }, next.bytes());
            assertEquals(row, 1, blocked.times.get());
            assertEquals(row, 1, queued.times.get());
            boolean lostOnPurpose = row.equals("disconnect") || row.equals("newer connect");
            assertEquals(row + ": " + rowLost.events(), lostOnPurpose ? 0 : 1, rowLost.events().size());
        }
    }

    @Test
    public void aConnectTheStackNeverEndsFailsAfterItsTimeOut() throws Exception {
        for (boolean ignoresClose : new boolean[] { false, true }) {
            String row = "ignoresClose=" + ignoresClose;
            link.destroy();
            link = new SerialLink(radio, lost, 10_000, 200, () -> {});
            FakeSocket stuck = prepare();
            stuck.connectBlocks = true;
            stuck.ignoresClose = ignoresClose;
            Answer connect = new Answer(null);
            link.connect(PRINTER, true, connect);

            assertEquals(row, SerialLink.CONNECT_TIMED_OUT, connect.await().message);
            assertTrue(row, stuck.isClosed());
            assertFalse(row, link.isConnected());

            FakeSocket next = connected(PRINTER);
            // The stack answers the stuck connect only now: it must not take the newer link's place.
            stuck.connectGate.countDown();
            if (ignoresClose) assertTrue(row, Answers.await(stuck.closedAfterConnect));
            Thread.sleep(300);
            assertTrue(row + ": the connect's timer ended a link that opened in time", link.isConnected());
            assertTrue(row, write(new byte[] { 3 }).await().succeeded);
            assertArrayEquals(row, new byte[] { 3 }, next.bytes());
            assertEquals(row, 0, stuck.reads.get());
            assertEquals(row, 1, connect.times.get());
        }
        assertTrue("a connect that failed is not a lost link", lost.events().isEmpty());
    }

    @Test
    public void refusesWithItsOwnMessagesWhenBluetoothIsOffOrTheAddressIsNotPaired() throws Exception {
        Object[][] cases = {
            { "off", false, PRINTER, SerialLink.BLUETOOTH_OFF },
            { "not paired", true, "AA:AA:AA:AA:AA:AA", SerialLink.NOT_PAIRED },
        };
        for (Object[] row : cases) {
            radio.enabled = (Boolean) row[1];
            Answer connect = new Answer(null);
            link.connect((String) row[2], false, connect);
            assertEquals((String) row[0], row[3], connect.await().message);
        }
        assertTrue("no socket is made for a refused connect", radio.handedOut.isEmpty());

        radio.enabled = false;
        try {
            link.list();
            fail("listed with Bluetooth off");
        } catch (SerialException e) {
            assertEquals(SerialLink.BLUETOOTH_OFF, e.getMessage());
        }
        radio.enabled = true;
        assertEquals(2, link.list().size());

        radio.pairedThrows = new SecurityException("Need android.permission.BLUETOOTH_CONNECT permission");
        try {
            link.list();
            fail("listed without the permission");
        } catch (SerialException e) {
            assertEquals(SerialLink.PERMISSION_DENIED, e.getMessage());
        }
    }
}
