package viv.iroduzidove.dev.bluetoothserial;

import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.function.Consumer;
import java.util.regex.Pattern;

/**
 * The plugin's methods in plain Java: arguments checked, the permission asked once for every call
 * waiting on it, each call handed to the link and answered once, whatever the stack throws.
 *
 * @param <C> the platform's call, which the permission prompt carries
 */
final class SerialMethods<C extends SerialMethods.Call> {

    /** One call from the app: its arguments and its answer. */
    interface Call {
        String getString(String name);

        void resolve();

        void resolveDevices(List<PairedDevice> devices);

        void reject(String message, Exception cause);
    }

    /** The system's Bluetooth permission for connections. */
    interface Permission<C> {
        boolean granted();

        /** Shows the system's prompt; its answer comes back through {@link #permissionAnswered}. */
        void ask(C call);
    }

    static final String INVALID_ADDRESS = "Endereço Bluetooth inválido";

    /** The only form Android's adapter takes; the app may hand the same address in lower case. */
    private static final Pattern ADDRESS = Pattern.compile("[0-9A-F]{2}(:[0-9A-F]{2}){5}");

    private final SerialLink link;
    private final Permission<C> permission;
    /** Calls waiting for the prompt's answer, guarded by this. */
    private final List<Waiting> waiting = new ArrayList<>();
    private boolean asking;

    private static final class Waiting {
        final Call answer;
        final Consumer<Call> method;
        final String failure;

        Waiting(Call answer, Consumer<Call> method, String failure) {
            this.answer = answer;
            this.method = method;
            this.failure = failure;
        }
    }

    SerialMethods(SerialLink link, Permission<C> permission) {
        this.link = link;
        this.permission = permission;
    }

    void list(C call) {
        whenPermitted(call, answer -> {
            List<PairedDevice> devices;
            try {
                devices = link.list();
            } catch (SerialException e) {
                answer.reject(e.getMessage(), null);
                return;
            }
            answer.resolveDevices(devices);
        }, SerialLink.LIST_FAILED);
    }

    void connect(C call, boolean insecure) {
        String given = call.getString("address");
        String address = given == null ? null : given.toUpperCase(Locale.ROOT);
        if (address == null || !ADDRESS.matcher(address).matches()) {
            call.reject(INVALID_ADDRESS, null);
            return;
        }
        whenPermitted(call, answer -> link.connect(address, insecure, outcomeOf(answer)), SerialLink.CONNECT_FAILED);
    }

    void write(C call, byte[] bytes) {
        Call answer = once(call);
        answering(answer, SerialLink.WRITE_FAILED, () -> link.write(bytes, outcomeOf(answer)));
    }

    /** Runs `method` once the permission is granted; every call arriving meanwhile shares one prompt. */
    void whenPermitted(C call, Consumer<Call> method) {
        whenPermitted(call, method, SerialLink.CONNECT_FAILED);
    }

    /** The prompt's answer, for every call that waited on it. */
    void permissionAnswered() {
        List<Waiting> answered;
        synchronized (this) {
            asking = false;
            answered = new ArrayList<>(waiting);
            waiting.clear();
        }
        boolean granted = permission.granted();
        for (Waiting next : answered) {
            if (granted) answering(next.answer, next.failure, () -> next.method.accept(next.answer));
            else next.answer.reject(SerialLink.PERMISSION_DENIED, null);
        }
    }

    private void whenPermitted(C call, Consumer<Call> method, String failure) {
        Call answer = once(call);
        boolean now = false;
        boolean ask = false;
        synchronized (this) {
            // While a prompt is up its answer decides, even for a call that finds the permission granted.
            if (!asking && permission.granted()) {
                now = true;
            } else {
                waiting.add(new Waiting(answer, method, failure));
                ask = !asking;
                asking = true;
            }
        }
        if (now) answering(answer, failure, () -> method.accept(answer));
        if (!ask) return;
        try {
            permission.ask(call);
        } catch (RuntimeException e) {
            synchronized (this) {
                asking = false;
            }
            failWaiting(e);
        }
    }

    private void failWaiting(RuntimeException e) {
        List<Waiting> failed;
        synchronized (this) {
            failed = new ArrayList<>(waiting);
            waiting.clear();
        }
        for (Waiting next : failed) next.answer.reject(SerialLink.messageOf(e, SerialLink.PERMISSION_DENIED), e);
    }

    /** Runs `work`; an unchecked exception from the stack becomes the call's failure. */
    private static void answering(Call answer, String failure, Runnable work) {
        try {
            work.run();
        } catch (RuntimeException e) {
            String message = e instanceof SecurityException ? SerialLink.PERMISSION_DENIED : SerialLink.messageOf(e, failure);
            answer.reject(message, e);
        }
    }

    /** The call, answered at most once whichever path answers it first. */
    private static Call once(Call call) {
        AtomicBoolean answered = new AtomicBoolean(false);
        return new Call() {
            @Override
            public String getString(String name) {
                return call.getString(name);
            }

            @Override
            public void resolve() {
                if (answered.compareAndSet(false, true)) call.resolve();
            }

            @Override
            public void resolveDevices(List<PairedDevice> devices) {
                if (answered.compareAndSet(false, true)) call.resolveDevices(devices);
            }

            @Override
            public void reject(String message, Exception cause) {
                if (answered.compareAndSet(false, true)) call.reject(message, cause);
            }
        };
    }

    private static SerialOutcome outcomeOf(Call call) {
        return new SerialOutcome() {
            @Override
            public void succeeded() {
                call.resolve();
            }

            @Override
            public void failed(String message, Exception cause) {
                call.reject(message, cause);
            }
        };
    }
}
