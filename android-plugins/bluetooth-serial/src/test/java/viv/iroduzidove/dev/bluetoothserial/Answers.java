package viv.iroduzidove.dev.bluetoothserial;

import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicInteger;

/** Records the answers to connects and writes, and the links reported lost. */
final class Answers {
    /** Long enough for a loaded machine; a test that passes never waits for it. */
    static final long WAIT_SECONDS = 5;

    /** One answer, with how many times it was given (a link must give one). */
    static final class Answer implements SerialOutcome {
        final CountDownLatch done = new CountDownLatch(1);
        final AtomicInteger times = new AtomicInteger();
        volatile boolean succeeded;
        volatile String message;
        private final Runnable onAnswer;

        Answer(Runnable onAnswer) {
            this.onAnswer = onAnswer;
        }

        @Override
        public void succeeded() {
            succeeded = true;
            answered();
        }

        @Override
        public void failed(String message, Exception cause) {
            this.message = message;
            answered();
        }

        private void answered() {
            times.incrementAndGet();
            if (onAnswer != null) onAnswer.run();
            done.countDown();
        }

        Answer await() throws InterruptedException {
            assertTrue("no answer within " + WAIT_SECONDS + " s", done.await(WAIT_SECONDS, TimeUnit.SECONDS));
            return this;
        }

        boolean isAnswered() throws InterruptedException {
            return done.await(0, TimeUnit.MILLISECONDS);
        }
    }

    static final class Lost implements SerialLink.LostListener {
        final List<String> events = new ArrayList<>();
        final CountDownLatch first = new CountDownLatch(1);

        @Override
        public synchronized void lost(String address, String message) {
            events.add(address + ": " + message);
            first.countDown();
        }

        synchronized List<String> events() {
            return new ArrayList<>(events);
        }

        void await() throws InterruptedException {
            assertTrue("no link reported lost", first.await(WAIT_SECONDS, TimeUnit.SECONDS));
        }
    }

    static boolean await(CountDownLatch latch) throws InterruptedException {
        return latch.await(WAIT_SECONDS, TimeUnit.SECONDS);
    }

    private Answers() {}
}
