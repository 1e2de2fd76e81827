package viv.iroduzidove.dev.bluetoothserial;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import org.junit.After;
import org.junit.Test;
import viv.iroduzidove.dev.bluetoothserial.Answers.Answer;

public class SerialMethodsTest {
    private static final String PRINTER = "00:11:22:33:44:AA";

    private final FakeRadio radio = new FakeRadio().pair(PRINTER);
    private final SerialLink link = new SerialLink(radio, new Answers.Lost(), 10_000);
    private final FakePermission permission = new FakePermission();
    private final SerialMethods<FakeCall> methods = new SerialMethods<>(link, permission);

    @After
    public void releaseEverything() {
        link.destroy();
    }

    /** A call from the app with its arguments; its answer is recorded. */
    private static final class FakeCall implements SerialMethods.Call {
        final Map<String, String> arguments = new HashMap<>();
        final Answer answer = new Answer(null);
        volatile List<PairedDevice> devices;

        FakeCall with(String name, String value) {
            arguments.put(name, value);
            return this;
        }

        @Override
        public String getString(String name) {
            return arguments.get(name);
        }

        @Override
        public void resolve() {
            answer.succeeded();
        }

        @Override
        public void resolveDevices(List<PairedDevice> listed) {
            devices = listed;
            answer.succeeded();
        }

        @Override
        public void reject(String message, Exception cause) {
            answer.failed(message, cause);
        }
    }

    /**
     * The system's prompt as Android runs it: one request at a time, a second one made while the
     * first is shown is answered at once with nothing granted.
     */
    private final class FakePermission implements SerialMethods.Permission<FakeCall> {
        volatile boolean granted;
        final List<FakeCall> prompts = new ArrayList<>();
        private boolean showing;

        @Override
        public boolean granted() {
            return granted;
        }

        @Override
        public void ask(FakeCall call) {
            prompts.add(call);
            if (showing) methods.permissionAnswered();
            else showing = true;
        }

        void answer(boolean grant) {
            granted = grant;
            showing = false;
            methods.permissionAnswered();
        }
    }

    private static FakeCall connectTo(String address) {
        return new FakeCall().with("address", address);
    }

    @Test
    public void listingAnswersWhateverTheStackThrows() throws Exception {
        permission.granted = true;
        Object[][] rows = {
            { new SecurityException("Need android.permission.BLUETOOTH_CONNECT permission"), SerialLink.PERMISSION_DENIED },
            { new IllegalStateException("Bluetooth service not ready"), "Bluetooth service not ready" },
            { new NullPointerException(), SerialLink.LIST_FAILED },
        };
        for (Object[] row : rows) {
            radio.pairedThrows = (RuntimeException) row[0];
            FakeCall list = new FakeCall();
            methods.list(list);
            assertEquals(row[0].toString(), row[1], list.answer.await().message);
            assertEquals(1, list.answer.times.get());
        }
        radio.pairedThrows = null;
        FakeCall list = new FakeCall();
        methods.list(list);
        assertTrue(list.answer.await().succeeded);
        assertEquals(PRINTER, list.devices.get(0).address);
    }

    @Test
    public void anAddressIsTakenInEitherCaseAndConnectedInTheSystemsForm() throws Exception {
        permission.granted = true;
        String[][] rows = {
            { "00:11:22:33:44:AA", null },
            { "00:11:22:33:44:aa", null },
            { "00:11:22:33:44:Aa", null },
            { "00-11-22-33-44-AA", SerialMethods.INVALID_ADDRESS },
            { "00:11:22:33:44:AAB", SerialMethods.INVALID_ADDRESS },
            { "", SerialMethods.INVALID_ADDRESS },
            { null, SerialMethods.INVALID_ADDRESS },
        };
        for (String[] row : rows) {
            int socketsBefore = radio.socketAddresses.size();
            FakeCall connect = connectTo(row[0]);
            methods.connect(connect, true);
            assertEquals(row[0], row[1], connect.answer.await().message);
            if (row[1] == null) {
                assertTrue(row[0], connect.answer.succeeded);
                assertEquals(row[0], PRINTER, radio.socketAddresses.get(radio.socketAddresses.size() - 1));
            } else {
                assertEquals(row[0], socketsBefore, radio.socketAddresses.size());
            }
        }
    }

    @Test
    public void callsThatArriveTogetherShareOnePromptAndAllHearItsAnswer() throws Exception {
        for (boolean grant : new boolean[] { true, false }) {
            permission.granted = false;
            permission.prompts.clear();
            FakeCall list = new FakeCall();
            FakeCall connect = connectTo(PRINTER);
            FakeCall enable = new FakeCall();
            Answer enabled = new Answer(null);
            methods.list(list);
            methods.connect(connect, true);
            methods.whenPermitted(enable, answer -> enabled.succeeded());

            assertEquals("grant=" + grant, 1, permission.prompts.size());
            assertFalse(list.answer.isAnswered());
            assertFalse(connect.answer.isAnswered());
            permission.answer(grant);

            String row = "grant=" + grant;
            if (grant) {
                assertTrue(row, list.answer.await().succeeded);
                assertTrue(row + ": " + connect.answer.await().message, connect.answer.succeeded);
                assertTrue(row, enabled.await().succeeded);
                assertNull(row, enable.answer.message);
            } else {
                for (FakeCall call : List.of(list, connect, enable)) {
                    assertEquals(row, SerialLink.PERMISSION_DENIED, call.answer.await().message);
                }
                assertFalse(row, enabled.isAnswered());
            }
            for (FakeCall call : List.of(list, connect)) assertEquals(row, 1, call.answer.times.get());
        }
        // Once granted, nothing is asked again.
        permission.granted = true;
        permission.prompts.clear();
        FakeCall list = new FakeCall();
        methods.list(list);
        assertTrue(list.answer.await().succeeded);
        assertTrue(permission.prompts.isEmpty());
    }
}
