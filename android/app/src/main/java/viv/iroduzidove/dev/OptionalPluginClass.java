package viv.iroduzidove.dev;

/**
 * A plugin class that some builds hold and others do not. A class that is there but cannot load
 * (its vendor library left out of the build) counts as absent: the app starts without it.
 */
final class OptionalPluginClass {

    interface Lookup {
        Class<?> find() throws ClassNotFoundException;
    }

    interface Log {
        void absent();

        void unusable(Throwable cause);
    }

    /** The class as a subclass of kind, or null once the log has been told why. */
    static <T> Class<? extends T> load(Lookup lookup, Class<T> kind, Log log) {
        try {
            return lookup.find().asSubclass(kind);
        } catch (ClassNotFoundException e) {
            log.absent();
        } catch (LinkageError | ClassCastException e) {
            log.unusable(e);
        }
        return null;
    }

    private OptionalPluginClass() {}
}
