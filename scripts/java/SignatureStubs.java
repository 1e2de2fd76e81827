import com.sun.source.tree.AnnotationTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.PrimitiveTypeTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.VariableTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TreeScanner;
import com.sun.source.util.Trees;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import javax.lang.model.element.Modifier;
import javax.lang.model.type.TypeKind;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Writes a signatures-only copy of a Java source tree: every declaration as written, every body
 * replaced by a throw, every field initialiser that is not a literal replaced by its type's
 * default, annotations other than the language's own dropped, imports that nothing left uses dropped. Code compiled against the
 * copy is checked against the real classes' signatures while only the types those signatures
 * name have to exist, not everything their bodies use.
 *
 * <p>Usage: java SignatureStubs.java SOURCE_ROOT OUTPUT_ROOT
 */
public final class SignatureStubs {

    /**
     * The language's own annotations; @Override goes, as the stubs of the Android classes do not
     * declare every method Capacitor overrides.
     */
    private static final Set<String> KEPT_ANNOTATIONS = Set.of("Deprecated", "SuppressWarnings", "FunctionalInterface", "SafeVarargs");

    private record Edit(long start, long end, String text) {}

    public static void main(String[] args) throws IOException {
        Path source = Path.of(args[0]).toAbsolutePath().normalize();
        Path output = Path.of(args[1]);
        List<Path> files;
        try (Stream<Path> walk = Files.walk(source)) {
            files = walk.filter(p -> p.toString().endsWith(".java")).sorted().collect(Collectors.toList());
        }
        JavaCompiler compiler = ToolProvider.getSystemJavaCompiler();
        try (StandardJavaFileManager fileManager = compiler.getStandardFileManager(null, null, StandardCharsets.UTF_8)) {
            Iterable<? extends JavaFileObject> units = fileManager.getJavaFileObjectsFromPaths(files);
            JavacTask task = (JavacTask) compiler.getTask(null, fileManager, null, List.of("-proc:none"), null, units);
            Trees trees = Trees.instance(task);
            for (CompilationUnitTree unit : task.parse()) {
                String text = unit.getSourceFile().getCharContent(true).toString();
                String stubbed = dropUnusedImports(applyEdits(text, edits(unit, trees.getSourcePositions())));
                Path relative = source.relativize(Path.of(unit.getSourceFile().toUri()));
                Path target = output.resolve(relative);
                Files.createDirectories(target.getParent());
                Files.writeString(target, stubbed);
            }
        }
    }

    private static List<Edit> edits(CompilationUnitTree unit, SourcePositions positions) {
        List<Edit> edits = new ArrayList<>();
        new TreeScanner<Void, Tree>() {
            @Override
            public Void visitClass(ClassTree tree, Tree parent) {
                for (Tree member : tree.getMembers()) {
                    if (member instanceof BlockTree) {
                        replace(member, "");
                    } else if (member instanceof VariableTree field && !isEnumConstant(tree, field)) {
                        stubField(field);
                    }
                }
                return super.visitClass(tree, tree);
            }

            @Override
            public Void visitMethod(MethodTree tree, Tree parent) {
                scan(tree.getModifiers(), tree);
                if (tree.getBody() != null) replace(tree.getBody(), "{ throw new UnsupportedOperationException(); }");
                // A body is gone, and with it every class declared inside it.
                return null;
            }

            @Override
            public Void visitAnnotation(AnnotationTree tree, Tree parent) {
                if (!KEPT_ANNOTATIONS.contains(tree.getAnnotationType().toString())) replace(tree, "");
                return null;
            }

            @Override
            public Void visitVariable(VariableTree tree, Tree parent) {
                scan(tree.getModifiers(), tree);
                // Initialisers are rewritten by visitClass; enum constants keep their arguments.
                if (parent instanceof ClassTree owner && isEnumConstant(owner, tree)) scan(tree.getInitializer(), tree);
                return null;
            }

            private void stubField(VariableTree field) {
                Tree init = field.getInitializer();
                boolean isFinal = field.getModifiers().getFlags().contains(Modifier.FINAL);
                if (init instanceof LiteralTree) return;
                String fallback = defaultOf(field.getType());
                if (init != null) {
                    replace(init, fallback);
                } else if (isFinal) {
                    long end = positions.getEndPosition(unit, field);
                    // "Type name;" becomes "Type name = default;"
                    edits.add(new Edit(end - 1, end - 1, " = " + fallback));
                }
            }

            private void replace(Tree tree, String text) {
                edits.add(new Edit(positions.getStartPosition(unit, tree), positions.getEndPosition(unit, tree), text));
            }
        }.scan(unit, null);
        return edits;
    }

    private static boolean isEnumConstant(ClassTree owner, VariableTree field) {
        return owner.getKind() == Tree.Kind.ENUM
            && field.getInitializer() instanceof NewClassTree
            && field.getType().toString().equals(owner.getSimpleName().toString());
    }

    private static String defaultOf(Tree type) {
        if (type instanceof PrimitiveTypeTree primitive) {
            return primitive.getPrimitiveTypeKind() == TypeKind.BOOLEAN ? "false" : "0";
        }
        return "null";
    }

    private static String applyEdits(String text, List<Edit> edits) {
        StringBuilder out = new StringBuilder(text);
        // From the end, so earlier positions stay valid; nested edits are skipped.
        edits.sort(Comparator.comparingLong(Edit::start).reversed());
        long floor = Long.MAX_VALUE;
        for (Edit edit : edits) {
            if (edit.end() > floor) continue;
            out.replace((int) edit.start(), (int) edit.end(), edit.text());
            floor = edit.start();
        }
        return out.toString();
    }

    /** Names in comments do not count: the javadoc's links are not compiled. */
    private static String dropUnusedImports(String text) {
        StringBuilder out = new StringBuilder();
        Pattern single = Pattern.compile("^\\s*import\\s+(static\\s+)?([\\w.]+)\\s*;\\s*$");
        String[] lines = text.split("\n", -1);
        String rest = Stream.of(lines)
            .filter(l -> !single.matcher(l).matches())
            .collect(Collectors.joining("\n"))
            .replaceAll("(?s)/\\*.*?\\*/", " ")
            .replaceAll("//[^\n]*", " ");
        for (String line : lines) {
            Matcher m = single.matcher(line);
            if (m.matches() && !m.group(2).endsWith(".*")) {
                String name = m.group(2).substring(m.group(2).lastIndexOf('.') + 1);
                if (!Pattern.compile("\\b" + Pattern.quote(name) + "\\b").matcher(rest).find()) continue;
            }
            out.append(line).append('\n');
        }
        return out.toString();
    }

    private SignatureStubs() {}
}
