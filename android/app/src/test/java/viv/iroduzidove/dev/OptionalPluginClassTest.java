package viv.iroduzidove.dev;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertSame;

import java.util.ArrayList;
import java.util.List;
import org.junit.Test;

public class OptionalPluginClassTest {

    /** Stands in for the plugin base class. */
    static class Base {}

    static class Bridge extends Base {}

    /** A bridge whose vendor library is missing fails as its class initialises. */
    static class BridgeWithoutItsLibrary extends Base {
        static final Object SDK = missingLibrary();

        static Object missingLibrary() {
            throw new UnsupportedOperationException("vendor library not found");
        }
    }

    private final List<String> log = new ArrayList<>();
    private final OptionalPluginClass.Log recorder = new OptionalPluginClass.Log() {
        @Override
        public void absent() {
            log.add("absent");
        }

        @Override
        public void unusable(Throwable cause) {
            log.add("unusable: " + cause.getClass().getSimpleName());
        }
    };

    @Test
    public void findsAPresentBridge() {
        assertSame(Bridge.class, OptionalPluginClass.load(() -> Class.forName(Bridge.class.getName()), Base.class, recorder));
        assertEquals(List.of(), log);
    }

    @Test
    public void goesOnWithoutABridgeThatIsAbsentOrCannotLoad() {
        Object[][] cases = {
            { "absent", (OptionalPluginClass.Lookup) () -> Class.forName("viv.iroduzidove.dev.posprinter.Nothing") },
            { "unusable: ExceptionInInitializerError",
                (OptionalPluginClass.Lookup) () -> Class.forName(BridgeWithoutItsLibrary.class.getName()) },
            { "unusable: NoClassDefFoundError", (OptionalPluginClass.Lookup) () -> {
                throw new NoClassDefFoundError("com/vendor/PrinterSdk");
            } },
            { "unusable: ClassCastException", (OptionalPluginClass.Lookup) () -> String.class },
        };
        for (Object[] row : cases) {
            log.clear();
            assertNull((String) row[0], OptionalPluginClass.load((OptionalPluginClass.Lookup) row[1], Base.class, recorder));
            assertEquals(List.of(row[0]), log);
        }
    }
}
