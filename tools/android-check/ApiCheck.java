import com.sun.source.tree.BinaryTree;
import com.sun.source.tree.BlockTree;
import com.sun.source.tree.ClassTree;
import com.sun.source.tree.CompilationUnitTree;
import com.sun.source.tree.ConditionalExpressionTree;
import com.sun.source.tree.ExpressionTree;
import com.sun.source.tree.IdentifierTree;
import com.sun.source.tree.IfTree;
import com.sun.source.tree.ImportTree;
import com.sun.source.tree.LiteralTree;
import com.sun.source.tree.MemberReferenceTree;
import com.sun.source.tree.MemberSelectTree;
import com.sun.source.tree.MethodTree;
import com.sun.source.tree.NewClassTree;
import com.sun.source.tree.ParenthesizedTree;
import com.sun.source.tree.StatementTree;
import com.sun.source.tree.Tree;
import com.sun.source.tree.UnaryTree;
import com.sun.source.util.JavacTask;
import com.sun.source.util.SourcePositions;
import com.sun.source.util.TaskEvent;
import com.sun.source.util.TaskListener;
import com.sun.source.util.TreePath;
import com.sun.source.util.TreePathScanner;
import com.sun.source.util.Trees;
import java.io.File;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.HashSet;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.Set;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import javax.lang.model.element.AnnotationMirror;
import javax.lang.model.element.AnnotationValue;
import javax.lang.model.element.Element;
import javax.lang.model.element.ElementKind;
import javax.lang.model.element.ExecutableElement;
import javax.lang.model.element.Modifier;
import javax.lang.model.element.TypeElement;
import javax.lang.model.element.VariableElement;
import javax.lang.model.type.TypeMirror;
import javax.tools.Diagnostic;
import javax.tools.DiagnosticCollector;
import javax.tools.JavaCompiler;
import javax.tools.JavaFileObject;
import javax.tools.StandardJavaFileManager;
import javax.tools.ToolProvider;

/**
 * Compiles Java against the Android stubs with javac's own diagnostics, and walks the attributed trees for
 * uses of API newer than minSdkVersion that no SDK_INT check or @RequiresApi/@TargetApi covers.
 *
 * Reads one job file: lines "classpath P", "out DIR", "minsdk N", "levels", "missing NAME", "source FILE".
 * Prints javac's diagnostics, then lines starting "unchecked:", "api:", "deprecated:", "retype:" and "result:".
 */
public final class ApiCheck {
    private static final String MARK = "com.quenlo.apicheck.";

    /** Errors that only the declarations' gaps cause: they carry no throws clauses and no protected members. */
    private static final Set<String> DECLARATION_GAPS = Set.of(
        "compiler.err.except.never.thrown.in.try",
        "compiler.err.override.meth.doesnt.throw",
        "compiler.err.override.weaker.access"
    );

    private static final Pattern CONVERSION = Pattern.compile(
        "(?:([\\w.\\[\\]]+) cannot be converted to ([\\w.\\[\\]]+)|lossy conversion from (\\w+) to (\\w+))"
    );

    public static void main(String[] args) throws Exception {
        if (args[0].equals("--serve")) {
            serve();
            return;
        }
        if (!command(args)) System.exit(job(args[0]));
    }

    /** The questions about the JDK; answers whether args was one. */
    private static boolean command(String[] args) throws Exception {
        if (args[0].equals("--jdk-packages")) {
            for (Module module : ModuleLayer.boot().modules()) {
                for (String name : module.getPackages()) {
                    if (module.getDescriptor().isOpen() || module.isExported(name)) System.out.println(name);
                }
            }
            return true;
        }
        if (args[0].equals("--kinds")) {
            for (String name : Files.readAllLines(Path.of(args[1]), StandardCharsets.UTF_8)) describeJdkType(name);
            return true;
        }
        return false;
    }

    /** Marks the end of a job's output in --serve mode; the status follows it on the same line. */
    private static final String DONE = "@@ApiCheck done ";

    /**
     * Runs the job files (or the questions about the JDK, split by tabs) named on stdin, one a line, in this one JVM, so javac
     * is loaded and compiled to machine code once for a whole run. Each job's output is followed by a line of
     * DONE and its status (2: it threw).
     */
    private static void serve() throws java.io.IOException {
        java.io.PrintStream console = System.out;
        java.io.PrintStream errors = System.err;
        java.io.BufferedReader requests = new java.io.BufferedReader(new java.io.InputStreamReader(System.in, StandardCharsets.UTF_8));
        for (String jobFile; (jobFile = requests.readLine()) != null; ) {
            java.io.ByteArrayOutputStream buffer = new java.io.ByteArrayOutputStream();
            java.io.PrintStream capture = new java.io.PrintStream(buffer, true, StandardCharsets.UTF_8);
            System.setOut(capture);
            System.setErr(capture);
            int status;
            try {
                status = command(jobFile.split("\t")) ? 0 : job(jobFile);
            } catch (Throwable e) {
                e.printStackTrace(capture);
                status = 2;
            } finally {
                System.setOut(console);
                System.setErr(errors);
            }
            capture.flush();
            console.print(buffer.toString(StandardCharsets.UTF_8));
            console.println(DONE + status);
            console.flush();
        }
    }

    /** Compiles what a job file names, prints the findings; answers 0 when it found nothing, else 1. */
    private static int job(String jobFile) throws Exception {
        List<String> classpath = new ArrayList<>();
        List<File> sources = new ArrayList<>();
        Set<String> missing = new HashSet<>();
        Set<java.net.URI> control = new HashSet<>();
        String out = null;
        int minSdk = 0;
        boolean levels = false;
        String javaLevels = null;
        boolean learn = false;
        String wideFile = null;
        for (String line : Files.readAllLines(Path.of(jobFile), StandardCharsets.UTF_8)) {
            int space = line.indexOf(' ');
            String key = space < 0 ? line : line.substring(0, space);
            String value = space < 0 ? "" : line.substring(space + 1);
            switch (key) {
                case "classpath" -> classpath.add(value);
                case "out" -> out = value;
                case "minsdk" -> minSdk = Integer.parseInt(value);
                case "levels" -> levels = true;
                case "learn" -> learn = true;
                case "wide" -> wideFile = value;
                case "missing" -> missing.add(value);
                case "control" -> control.add(new File(value).getAbsoluteFile().toURI());
                case "javalevels" -> javaLevels = value;
                case "source" -> sources.add(new File(value));
                default -> {
                    if (!key.isEmpty()) throw new IllegalArgumentException("Unknown job line: " + line);
                }
            }
        }
        ApiCheck check = new ApiCheck(minSdk, missing, control);
        if (javaLevels != null) check.readJavaLevels(Path.of(javaLevels));
        check.learn = learn;
        if (wideFile != null) check.wide.addAll(Files.readAllLines(Path.of(wideFile), StandardCharsets.UTF_8));
        return check.run(classpath, out, sources, levels) ? 0 : 1;
    }

    /**
     * For a JDK type the declarations name as a supertype: "NAME interface", or "NAME class" followed by the
     * parameter types of the constructor a subclass can call (none when it has a no-argument one).
     */
    private static void describeJdkType(String name) {
        Class<?> type = null;
        for (String binary = name; type == null; ) {
            try {
                type = Class.forName(binary, false, ClassLoader.getPlatformClassLoader());
            } catch (ClassNotFoundException e) {
                int dot = binary.lastIndexOf('.');
                if (dot < 0) {
                    System.out.println(name + " missing");
                    return;
                }
                binary = binary.substring(0, dot) + "$" + binary.substring(dot + 1);
            }
        }
        // The stubs keep the members that implement these, whatever the checked code calls.
        Set<String> abstractNames = new java.util.TreeSet<>();
        List<Class<?>> supers = new ArrayList<>(List.of(type));
        for (int i = 0; i < supers.size(); i++) {
            Class<?> each = supers.get(i);
            for (java.lang.reflect.Method m : each.getDeclaredMethods()) {
                if (java.lang.reflect.Modifier.isAbstract(m.getModifiers())) abstractNames.add(m.getName());
            }
            if (each.getSuperclass() != null) supers.add(each.getSuperclass());
            supers.addAll(List.of(each.getInterfaces()));
        }
        if (!abstractNames.isEmpty()) System.out.println(name + " abstract " + String.join(" ", abstractNames));
        if (type.isInterface()) {
            System.out.println(name + " interface");
            return;
        }
        java.lang.reflect.Constructor<?> best = null;
        for (java.lang.reflect.Constructor<?> c : type.getDeclaredConstructors()) {
            int m = c.getModifiers();
            if (!java.lang.reflect.Modifier.isPublic(m) && !java.lang.reflect.Modifier.isProtected(m)) continue;
            if (best == null || c.getParameterCount() < best.getParameterCount()) best = c;
        }
        StringBuilder line = new StringBuilder(name + " class");
        if (best != null) for (Class<?> p : best.getParameterTypes()) line.append(' ').append(p.getCanonicalName());
        System.out.println(line);
    }

    private final int minSdk;
    private final Set<String> missing;
    private final List<String> report = new ArrayList<>();
    private javax.lang.model.util.Elements taskElements;
    /** Known-good code is being compiled: say which double forms it calls and which forms it overrides. */
    private boolean learn;
    /** Members known-good code passes a double to: the only ones whose double forms may be called. */
    private final Set<String> wide = new HashSet<>();
    private javax.lang.model.util.Types taskTypes;

    /** Code we do not answer for (the control): a member the declarations lack is reported, not failed. */
    private final Set<java.net.URI> control;

    private ApiCheck(int minSdk, Set<String> missing, Set<java.net.URI> control) {
        this.minSdk = minSdk;
        this.missing = missing;
        this.control = control;
    }

    /**
     * Android's levels for the JDK's types and members, from the declarations (javac's own JDK knows nothing of
     * them): "TYPE LEVEL" for a type, "TYPE#NAME/ARITY LEVEL" for a member, constructors named "<init>". A member
     * with overloads of one arity added at different levels is listed once per level, with "TYPE#NAME/ARITY/SHAPE".
     */
    private final Map<String, Integer> javaLevels = new java.util.HashMap<>();

    private void readJavaLevels(Path file) throws java.io.IOException {
        for (String line : Files.readAllLines(file, StandardCharsets.UTF_8)) {
            int space = line.lastIndexOf(' ');
            if (space > 0) javaLevels.put(line.substring(0, space), Integer.parseInt(line.substring(space + 1)));
        }
    }

    /** A JDK type the declarations know: its uses are held to Android's levels. */
    private boolean isAndroidJdk(Element element) {
        for (Element e = element; e != null; e = e.getEnclosingElement()) {
            if (e instanceof TypeElement type && javaLevels.containsKey(type.getQualifiedName().toString())) return true;
        }
        return false;
    }

    /** The coarse shape the declarations give a parameter: n(umber), b(oolean), s(tring), or the erased type. */
    private static String shapeOf(TypeMirror type) {
        return switch (type.getKind()) {
            case BOOLEAN -> "b";
            case CHAR -> "s";
            case BYTE, SHORT, INT, LONG, FLOAT, DOUBLE -> "n";
            case ARRAY -> shapeOf(((javax.lang.model.type.ArrayType) type).getComponentType()) + "[]";
            case TYPEVAR -> "a";
            case DECLARED -> {
                String name = erasure(type);
                yield name.equals("java.lang.String") || name.equals("java.lang.CharSequence") ? "s" : name.equals("java.lang.Object") ? "a" : name;
            }
            default -> "a";
        };
    }

    /** Android's level for a JDK type or member, or -1 where the declarations do not list the member. */
    private int javaLevelOf(Element element) {
        int level = 0;
        for (Element e = element.getEnclosingElement(); e instanceof TypeElement type; e = e.getEnclosingElement()) {
            level = Math.max(level, javaLevels.getOrDefault(type.getQualifiedName().toString(), 0));
        }
        if (element instanceof TypeElement type) return Math.max(level, javaLevels.getOrDefault(type.getQualifiedName().toString(), 0));
        if (!(element.getEnclosingElement() instanceof TypeElement owner)) return level;
        String key = owner.getQualifiedName() + "#" + (element.getKind() == ElementKind.CONSTRUCTOR ? "<init>" : element.getSimpleName().toString());
        if (element instanceof ExecutableElement method) {
            key += "/" + method.getParameters().size();
            StringBuilder shape = new StringBuilder();
            for (VariableElement p : method.getParameters()) shape.append(shape.length() == 0 ? "" : ",").append(shapeOf(p.asType()));
            Integer exact = javaLevels.get(key + "/" + shape);
            if (exact != null) return Math.max(level, exact);
        }
        Integer found = javaLevels.get(key);
        return found == null ? -1 : Math.max(level, found);
    }

    private boolean run(List<String> classpath, String out, List<File> sources, boolean levels) throws Exception {
        JavaCompiler javac = ToolProvider.getSystemJavaCompiler();
        DiagnosticCollector<JavaFileObject> diagnostics = new DiagnosticCollector<>();
        StandardJavaFileManager files = javac.getStandardFileManager(diagnostics, Locale.ROOT, StandardCharsets.UTF_8);
        List<String> options = new ArrayList<>(List.of(
            "-proc:none", "-implicit:none", "-encoding", "UTF-8", "-nowarn", "-Xlint:none", "-Xmaxerrs", "10000",
            // Keep attributing and flow-checking every class after the first error, so every fault is reported.
            "-XDshould-stop.ifError=FLOW"
        ));
        if (!classpath.isEmpty()) options.addAll(List.of("-classpath", String.join(File.pathSeparator, classpath)));
        if (out != null) options.addAll(List.of("-d", out));
        JavacTask task = (JavacTask) javac.getTask(null, files, diagnostics, options, null, files.getJavaFileObjectsFromFiles(sources));
        Trees trees = Trees.instance(task);
        taskElements = task.getElements();
        taskTypes = task.getTypes();
        List<CompilationUnitTree> units = new ArrayList<>();
        task.addTaskListener(new TaskListener() {
            @Override
            public void finished(TaskEvent event) {
                if (event.getKind() == TaskEvent.Kind.ANALYZE && !units.contains(event.getCompilationUnit())) {
                    units.add(event.getCompilationUnit());
                }
            }
        });
        // Analysis first, so the trees and elements are still there to walk; class files afterwards.
        task.analyze();

        int errors = 0;
        List<Diagnostic<? extends JavaFileObject>> conversions = new ArrayList<>();
        for (Diagnostic<? extends JavaFileObject> d : diagnostics.getDiagnostics()) {
            if (d.getKind() != Diagnostic.Kind.ERROR) continue;
            String message = d.getMessage(Locale.ROOT);
            if (DECLARATION_GAPS.contains(d.getCode()) && gapOfStubs(trees, units, d)) {
                report.add("unchecked: " + where(d) + ": " + firstLine(message) + " (the declarations carry no throws clauses or protected members)");
            } else if (isControl(d) && namesMissing(message)) {
                report.add("unchecked: " + where(d) + ": " + firstLine(message) + " (no declaration covers it)");
            } else if (isControl(d) && overridesMissing(trees, units, d)) {
                report.add("unchecked: " + where(d) + ": " + firstLine(message) + " (its supertype is one no declaration covers)");
            } else if (isControl(d) && lacksMember(task, d, message)) {
                report.add("unchecked: " + where(d) + ": " + firstLine(message) + " " + detail(message) + " (the declarations lack this member)");
            } else {
                errors++;
                System.out.println(d);
                if ("compiler.err.prob.found.req".equals(d.getCode())) conversions.add(d);
            }
        }
        for (CompilationUnitTree unit : units) {
            if (learn && !conversions.isEmpty()) retype(trees, unit, conversions);
            if (levels) new LevelScanner(trees, unit).scan(unit, minSdk);
            if (learn) learnFrom(trees, unit);
        }
        if (errors == 0 && out != null) task.generate();
        long apiErrors = report.stream().filter(line -> line.startsWith("api:")).count();
        for (String line : report) System.out.println(line);
        System.out.println("result: " + (errors == 0 && apiErrors == 0 ? "ok" : "fail") + " errors=" + errors + " api=" + apiErrors);
        return errors == 0 && apiErrors == 0;
    }

    /**
     * Whether a throws or access error comes from the stubs, which carry no throws clauses and no protected
     * members: the try calls into a stub, or the method overrides one. Elsewhere it is a fault like any other.
     */
    private boolean gapOfStubs(Trees trees, List<CompilationUnitTree> units, Diagnostic<? extends JavaFileObject> d) {
        for (CompilationUnitTree unit : units) {
            if (d.getSource() == null || !unit.getSourceFile().toUri().equals(d.getSource().toUri())) continue;
            SourcePositions positions = trees.getSourcePositions();
            TreePath[] innermost = { null };
            boolean wantTry = d.getCode().equals("compiler.err.except.never.thrown.in.try");
            new TreePathScanner<Void, Void>() {
                @Override
                public Void scan(Tree tree, Void unused) {
                    if (tree == null) return null;
                    long start = positions.getStartPosition(unit, tree), end = positions.getEndPosition(unit, tree);
                    if (start > d.getStartPosition() || end < d.getStartPosition()) return null;
                    return super.scan(tree, unused);
                }

                @Override
                public Void visitTry(com.sun.source.tree.TryTree tree, Void unused) {
                    if (wantTry) innermost[0] = getCurrentPath();
                    return super.visitTry(tree, unused);
                }

                @Override
                public Void visitMethod(MethodTree tree, Void unused) {
                    if (!wantTry) innermost[0] = getCurrentPath();
                    return super.visitMethod(tree, unused);
                }
            }.scan(new TreePath(unit), null);
            if (innermost[0] == null) return true;
            if (!wantTry) {
                return trees.getElement(innermost[0]) instanceof ExecutableElement method && overridesStub(method);
            }
            boolean[] stub = { false };
            com.sun.source.tree.TryTree attempt = (com.sun.source.tree.TryTree) innermost[0].getLeaf();
            new TreePathScanner<Void, Void>() {
                @Override
                public Void visitMethodInvocation(com.sun.source.tree.MethodInvocationTree tree, Void unused) {
                    Element e = trees.getElement(getCurrentPath());
                    if (e == null || isStub(e)) stub[0] = true;
                    return super.visitMethodInvocation(tree, unused);
                }

                @Override
                public Void visitNewClass(NewClassTree tree, Void unused) {
                    Element e = trees.getElement(getCurrentPath());
                    if (e == null || isStub(e)) stub[0] = true;
                    return super.visitNewClass(tree, unused);
                }
            }.scan(new TreePath(innermost[0], attempt.getBlock()), null);
            for (Tree resource : attempt.getResources()) {
                if (resource != null) stub[0] = true; // a resource's close() may be a stub's
            }
            return stub[0];
        }
        return true;
    }

    private boolean overridesStub(ExecutableElement method) {
        return overridden(method).stream().anyMatch(ApiCheck::isStub);
    }

    /** The methods of `method`'s supertypes, all the way up, that it overrides. */
    private List<ExecutableElement> overridden(ExecutableElement method) {
        List<ExecutableElement> found = new ArrayList<>();
        if (!(method.getEnclosingElement() instanceof TypeElement owner)) return found;
        java.util.ArrayDeque<TypeMirror> queue = new java.util.ArrayDeque<>(taskTypes.directSupertypes(owner.asType()));
        Set<Element> visited = new HashSet<>();
        while (!queue.isEmpty()) {
            TypeMirror next = queue.pop();
            if (!(taskTypes.asElement(next) instanceof TypeElement parent) || !visited.add(parent)) continue;
            for (Element m : parent.getEnclosedElements()) {
                if (m instanceof ExecutableElement candidate && candidate.getSimpleName().equals(method.getSimpleName())
                    && taskElements.overrides(method, candidate, owner)) found.add(candidate);
            }
            queue.addAll(taskTypes.directSupertypes(next));
        }
        return found;
    }

    private boolean isControl(CompilationUnitTree unit) {
        return control.contains(unit.getSourceFile().toUri());
    }

    private boolean isControl(Diagnostic<? extends JavaFileObject> d) {
        return d.getSource() != null && control.contains(d.getSource().toUri());
    }

    /** An @Override in a class whose supertype did not resolve: javac cannot tell, so neither can we. */
    private static boolean overridesMissing(Trees trees, List<CompilationUnitTree> units, Diagnostic<? extends JavaFileObject> d) {
        if (!"compiler.err.method.does.not.override.superclass".equals(d.getCode())) return false;
        for (CompilationUnitTree unit : units) {
            if (!unit.getSourceFile().toUri().equals(d.getSource().toUri())) continue;
            boolean[] erroneous = { false };
            new TreePathScanner<Void, Void>() {
                @Override
                public Void visitClass(ClassTree tree, Void unused) {
                    long start = trees.getSourcePositions().getStartPosition(unit, tree);
                    long end = trees.getSourcePositions().getEndPosition(unit, tree);
                    if (start <= d.getStartPosition() && d.getStartPosition() <= end) {
                        Element element = trees.getElement(getCurrentPath());
                        if (element instanceof TypeElement type) {
                            boolean broken = type.getSuperclass().getKind() == javax.lang.model.type.TypeKind.ERROR
                                || type.getInterfaces().stream().anyMatch(i -> i.getKind() == javax.lang.model.type.TypeKind.ERROR);
                            erroneous[0] = broken;
                        }
                    }
                    return super.visitClass(tree, unused);
                }
            }.scan(unit, null);
            return erroneous[0];
        }
        return false;
    }

    private static final Pattern LOCATION = Pattern.compile("location: (?:class|interface) ([\\w.]+)");

    /** A member looked up on a stub (or on Object, where the declarations wrote `any`) that is not there. */
    private static boolean lacksMember(JavacTask task, Diagnostic<? extends JavaFileObject> d, String message) {
        if (!d.getCode().startsWith("compiler.err.cant.resolve")) return false;
        Matcher m = LOCATION.matcher(message);
        if (!m.find()) return false;
        if (m.group(1).equals("java.lang.Object")) return true;
        TypeElement owner = task.getElements().getTypeElement(m.group(1));
        return owner != null && isStub(owner);
    }

    private boolean namesMissing(String message) {
        for (String name : missing) {
            String simple = name.substring(name.lastIndexOf('.') + 1);
            String pkg = name.contains(".") ? name.substring(0, name.lastIndexOf('.')) : name;
            if (message.contains("package " + pkg + " does not exist") || message.contains("package " + simple + " does not exist") || message.matches("(?s).*\\b(class|variable|symbol:) " + Pattern.quote(simple) + "\\b.*")
                || message.contains("symbol:   class " + simple) || message.contains("symbol:   variable " + simple)) {
                return true;
            }
        }
        return false;
    }

    private static String detail(String message) {
        int symbol = message.indexOf("symbol:");
        return symbol < 0 ? "" : message.substring(symbol).replaceAll("\\s+", " ");
    }

    private static String firstLine(String message) {
        int newline = message.indexOf('\n');
        return newline < 0 ? message : message.substring(0, newline);
    }

    private static String where(Diagnostic<? extends JavaFileObject> d) {
        return (d.getSource() == null ? "?" : d.getSource().getName()) + ":" + d.getLineNumber();
    }

    /** Numbers the declarations erase to `number`: where a stub member's int or long made a conversion fail, say which primitive the code needs. */
    private void retype(Trees trees, CompilationUnitTree unit, List<Diagnostic<? extends JavaFileObject>> conversions) {
        SourcePositions positions = trees.getSourcePositions();
        new TreePathScanner<Void, Void>() {
            private void check(Tree tree) {
                Element element = trees.getElement(getCurrentPath());
                if (element == null || !(element.getKind() == ElementKind.FIELD || element.getKind() == ElementKind.METHOD)) return;
                if (!isStub(element)) return;
                long start = positions.getStartPosition(unit, tree);
                long end = positions.getEndPosition(unit, tree);
                for (Diagnostic<? extends JavaFileObject> d : conversions) {
                    if (d.getSource() == null || !d.getSource().toUri().equals(unit.getSourceFile().toUri())) continue;
                    if (start < d.getStartPosition() || end > d.getEndPosition()) continue;
                    Matcher m = CONVERSION.matcher(d.getMessage(Locale.ROOT));
                    if (!m.find()) continue;
                    String found = m.group(1) != null ? m.group(1) : m.group(3);
                    String wanted = primitive(m.group(2) != null ? m.group(2) : m.group(4));
                    TypeMirror type = element.getKind() == ElementKind.METHOD ? ((ExecutableElement) element).getReturnType() : element.asType();
                    String owner = ((TypeElement) element.getEnclosingElement()).getQualifiedName().toString();
                    String wantedArray = wantedArray(m.group(2));
                    if (wantedArray != null && type.getKind() == javax.lang.model.type.TypeKind.ARRAY && type.toString().equals(found)
                        && ((javax.lang.model.type.ArrayType) type).getComponentType().getKind().isPrimitive()) {
                        report.add("retype: " + owner + "#" + element.getSimpleName() + " " + wantedArray);
                    } else if (wanted != null && type.getKind().isPrimitive() && type.toString().equals(found)) {
                        report.add("retype: " + owner + "#" + element.getSimpleName() + " " + wanted);
                    } else if (element.getKind() == ElementKind.METHOD && !type.getKind().isPrimitive()
                        && ((ExecutableElement) element).getTypeParameters().stream().noneMatch(p -> p.asType().equals(type))
                        && erasure(type).equals(found) && getCurrentPath().getParentPath().getLeaf() instanceof com.sun.source.tree.MethodInvocationTree call
                        && positions.getEndPosition(unit, call) == d.getEndPosition()) {
                        report.add("retype: " + owner + "#" + element.getSimpleName() + " generic");
                    }
                }
            }

            @Override
            public Void visitMemberSelect(MemberSelectTree tree, Void unused) {
                check(tree);
                return super.visitMemberSelect(tree, unused);
            }

            @Override
            public Void visitIdentifier(IdentifierTree tree, Void unused) {
                check(tree);
                return super.visitIdentifier(tree, unused);
            }
        }.scan(unit, null);
    }

    /** Prints "wide: OWNER#NAME" for each call of a stub's double form, "override: OWNER#NAME(ERASURE)" for each override of a stub method. */
    private void learnFrom(Trees trees, CompilationUnitTree unit) {
        Set<String> lines = new LinkedHashSet<>();
        new TreePathScanner<Void, Void>() {
            private void called(Element element) {
                if (element instanceof ExecutableElement method && isStub(method) && hasAnnotation(method, MARK + "Wide")) {
                    lines.add("wide: " + ((TypeElement) method.getEnclosingElement()).getQualifiedName() + "#"
                        + (method.getKind() == ElementKind.CONSTRUCTOR ? method.getEnclosingElement().getSimpleName() : method.getSimpleName()));
                }
            }

            @Override
            public Void visitMethodInvocation(com.sun.source.tree.MethodInvocationTree tree, Void unused) {
                called(trees.getElement(getCurrentPath()));
                return super.visitMethodInvocation(tree, unused);
            }

            @Override
            public Void visitNewClass(NewClassTree tree, Void unused) {
                called(trees.getElement(getCurrentPath()));
                return super.visitNewClass(tree, unused);
            }

            @Override
            public Void visitMemberReference(MemberReferenceTree tree, Void unused) {
                called(trees.getElement(getCurrentPath()));
                return super.visitMemberReference(tree, unused);
            }

            @Override
            public Void visitMethod(MethodTree tree, Void unused) {
                if (trees.getElement(getCurrentPath()) instanceof ExecutableElement method && method.getEnclosingElement() instanceof TypeElement owner) {
                    java.util.ArrayDeque<TypeMirror> queue = new java.util.ArrayDeque<>(taskTypes.directSupertypes(owner.asType()));
                    Set<Element> visited = new HashSet<>();
                    while (!queue.isEmpty()) {
                        TypeMirror next = queue.pop();
                        if (!(taskTypes.asElement(next) instanceof TypeElement parent) || !visited.add(parent)) continue;
                        if (isStub(parent)) {
                            for (Element m : parent.getEnclosedElements()) {
                                if (m instanceof ExecutableElement candidate && candidate.getSimpleName().equals(method.getSimpleName())
                                    && taskElements.overrides(method, candidate, owner)) {
                                    StringBuilder erased = new StringBuilder();
                                    for (VariableElement p : candidate.getParameters()) {
                                        erased.append(erased.length() == 0 ? "" : ",").append(erasure(taskTypes.erasure(p.asType())));
                                    }
                                    lines.add("override: " + parent.getQualifiedName() + "#" + candidate.getSimpleName() + "(" + erased + ")");
                                }
                            }
                        }
                        queue.addAll(taskTypes.directSupertypes(next));
                    }
                }
                return super.visitMethod(tree, unused);
            }
        }.scan(unit, null);
        report.addAll(lines);
    }

    private static String erasure(TypeMirror type) {
        String text = type.toString();
        int angle = text.indexOf('<');
        return angle < 0 ? text : text.substring(0, angle);
    }

    private static String wantedArray(String name) {
        if (name == null || !name.endsWith("[]")) return null;
        String base = primitive(name.substring(0, name.length() - 2));
        return base == null || !name.substring(0, name.length() - 2).equals(base) ? null : base + "[]";
    }

    private static String primitive(String name) {
        if (name == null) return null;
        return switch (name.replace("java.lang.", "")) {
            case "Long", "long" -> "long";
            case "Integer", "int" -> "int";
            case "Double", "double" -> "double";
            case "Float", "float" -> "float";
            case "Short", "short" -> "short";
            case "Byte", "byte" -> "byte";
            default -> null;
        };
    }

    private static boolean isStub(Element element) {
        for (Element e = element; e != null; e = e.getEnclosingElement()) {
            if (e instanceof TypeElement && hasAnnotation(e, MARK + "Stub")) return true;
        }
        return false;
    }

    private static boolean hasAnnotation(Element element, String name) {
        for (AnnotationMirror a : element.getAnnotationMirrors()) {
            if (((TypeElement) a.getAnnotationType().asElement()).getQualifiedName().contentEquals(name)) return true;
        }
        return false;
    }

    private static Integer intValue(Element element, String annotation, String... keys) {
        for (AnnotationMirror a : element.getAnnotationMirrors()) {
            if (!((TypeElement) a.getAnnotationType().asElement()).getQualifiedName().contentEquals(annotation)) continue;
            for (Map.Entry<? extends ExecutableElement, ? extends AnnotationValue> e : a.getElementValues().entrySet()) {
                for (String key : keys) {
                    if (e.getKey().getSimpleName().contentEquals(key) && e.getValue().getValue() instanceof Integer value && value > 0) return value;
                }
            }
        }
        return null;
    }

    /** The level a stub element needs: its own, else its enclosing types'. */
    private static int levelOf(Element element) {
        int level = 0;
        for (Element e = element; e != null && !(e.getKind() == ElementKind.PACKAGE); e = e.getEnclosingElement()) {
            Integer since = intValue(e, MARK + "Since", "value");
            if (since != null) level = Math.max(level, since);
        }
        return level;
    }

    private static String describe(Element element) {
        if (element.getKind() == ElementKind.CONSTRUCTOR) return "new " + ((TypeElement) element.getEnclosingElement()).getQualifiedName();
        if (element instanceof TypeElement type) return type.getQualifiedName().toString();
        Element owner = element.getEnclosingElement();
        String name = owner instanceof TypeElement type ? type.getQualifiedName().toString() : owner.toString();
        return name + "#" + element.getSimpleName() + (element.getKind() == ElementKind.METHOD ? "()" : "");
    }

    /** Walks one file with the API level known at each point: raised by annotations and SDK_INT checks. */
    private final class LevelScanner extends TreePathScanner<Void, Integer> {
        private final Trees trees;
        private final CompilationUnitTree unit;
        private final Set<String> seen = new LinkedHashSet<>();

        /** Variables that hold an SDK_INT check and are never assigned again: `boolean atLeastQ = SDK_INT >= 29;`. */
        private final Map<Element, Guard> held = new java.util.HashMap<>();

        LevelScanner(Trees trees, CompilationUnitTree unit) {
            this.trees = trees;
            this.unit = unit;
            Set<Element> assigned = new HashSet<>();
            Map<Element, ExpressionTree> initial = new java.util.HashMap<>();
            new TreePathScanner<Void, Void>() {
                @Override
                public Void visitVariable(com.sun.source.tree.VariableTree tree, Void unused) {
                    Element element = trees.getElement(getCurrentPath());
                    if (tree.getInitializer() != null && element != null) initial.put(element, tree.getInitializer());
                    return super.visitVariable(tree, unused);
                }

                @Override
                public Void visitAssignment(com.sun.source.tree.AssignmentTree tree, Void unused) {
                    assigned.add(trees.getElement(new TreePath(getCurrentPath(), tree.getVariable())));
                    return super.visitAssignment(tree, unused);
                }

                @Override
                public Void visitCompoundAssignment(com.sun.source.tree.CompoundAssignmentTree tree, Void unused) {
                    assigned.add(trees.getElement(new TreePath(getCurrentPath(), tree.getVariable())));
                    return super.visitCompoundAssignment(tree, unused);
                }
            }.scan(unit, null);
            // In declaration order a guard may hold another one (`boolean t = atLeastQ && x;`), so a few passes.
            for (int pass = 0; pass < 3; pass++) {
                for (Map.Entry<Element, ExpressionTree> e : initial.entrySet()) {
                    if (assigned.contains(e.getKey()) || held.containsKey(e.getKey())) continue;
                    Guard guard = guard(e.getValue());
                    if (guard.whenTrue > 0 || guard.whenFalse > 0) held.put(e.getKey(), guard);
                }
            }
        }

        /** What an @ChecksSdkIntAtLeast method or field says its result means. */
        private Guard checksSdkInt(Element element, List<? extends ExpressionTree> arguments) {
            if (element == null) return NONE;
            Integer api = intValue(element, "androidx.annotation.ChecksSdkIntAtLeast", "api");
            if (api != null) return new Guard(api, 0);
            Integer parameter = null;
            for (AnnotationMirror a : element.getAnnotationMirrors()) {
                if (!((TypeElement) a.getAnnotationType().asElement()).getQualifiedName().contentEquals("androidx.annotation.ChecksSdkIntAtLeast")) continue;
                for (Map.Entry<? extends ExecutableElement, ? extends AnnotationValue> e : a.getElementValues().entrySet()) {
                    if (e.getKey().getSimpleName().contentEquals("parameter") && e.getValue().getValue() instanceof Integer value) parameter = value;
                }
            }
            if (parameter != null && parameter >= 0 && parameter < arguments.size()) {
                Integer level = constant(arguments.get(parameter));
                if (level != null) return new Guard(level, 0);
            }
            return NONE;
        }

        private int line(Tree tree) {
            return (int) unit.getLineMap().getLineNumber(trees.getSourcePositions().getStartPosition(unit, tree));
        }

        private void use(Tree tree, Element element, int known) {
            if (element == null || element.getSimpleName().contentEquals("class")) return;
            // An annotation's elements name no code that runs.
            if (element.getEnclosingElement() != null && element.getEnclosingElement().getKind() == ElementKind.ANNOTATION_TYPE && !(element instanceof TypeElement)) return;
            if (element instanceof VariableElement variable && variable.getConstantValue() != null) return;
            String at = unit.getSourceFile().getName() + ":" + line(tree);
            int level;
            if (isStub(element)) {
                level = levelOf(element);
                if (element instanceof ExecutableElement method && hasAnnotation(method, MARK + "Wide")) {
                    String owner = ((TypeElement) method.getEnclosingElement()).getQualifiedName().toString();
                    String key = owner + "#" + (method.getKind() == ElementKind.CONSTRUCTOR ? method.getEnclosingElement().getSimpleName() : method.getSimpleName());
                    if (!wide.contains(key) && !isControl(unit) && seen.add("wide" + at + key)) {
                        report.add("api: " + at + ": error: " + describe(element) + " is passed a double, which no known-good code does: the declarations write all its numbers as `number`, and the platform's are seldom double (pass an int, long or float)");
                    }
                }
            } else if (isAndroidJdk(element)) {
                level = javaLevelOf(element);
                if (level < 0) {
                    // Overrides javac resolves to a JDK subclass (say StringBuilder#append) are Android's too when
                    // the member exists further up; only a member Android lacks outright is reported.
                    if (!androidHasOverridden(element) && seen.add(at + describe(element))) {
                        report.add("api: " + at + ": error: " + describe(element) + " is not in Android's API (levels up to 37)");
                    }
                    return;
                }
            } else {
                // Our own code: a method or type annotated @RequiresApi(N) asks the same of its callers.
                level = requiredOf(element);
            }
            if (level > Math.max(known, minSdk) && seen.add(at + describe(element))) {
                report.add("api: " + at + ": error: " + describe(element) + " requires API level " + level + " (minSdkVersion is " + minSdk + ")");
            }
            if (isStub(element) && isDeprecated(element) && seen.add("deprecated" + at + describe(element))) {
                report.add("deprecated: " + at + ": warning: " + describe(element) + " is deprecated");
            }
        }

        /** The @RequiresApi level of one of our own elements or of a type around it. */
        private int requiredOf(Element element) {
            int level = 0;
            for (Element e = element; e != null && e.getKind() != ElementKind.PACKAGE; e = e.getEnclosingElement()) {
                Integer required = intValue(e, "androidx.annotation.RequiresApi", "value", "api");
                if (required != null) level = Math.max(level, required);
            }
            return level;
        }

        /** Whether a JDK method missing from Android's list overrides one that is on it. */
        private boolean androidHasOverridden(Element element) {
            if (!(element instanceof ExecutableElement method) || !(element.getEnclosingElement() instanceof TypeElement owner)) return false;
            javax.lang.model.util.Elements elements = taskElements;
            javax.lang.model.util.Types types = taskTypes;
            java.util.ArrayDeque<TypeMirror> queue = new java.util.ArrayDeque<>(types.directSupertypes(owner.asType()));
            while (!queue.isEmpty()) {
                TypeMirror next = queue.pop();
                if (!(types.asElement(next) instanceof TypeElement parent)) continue;
                for (Element m : parent.getEnclosedElements()) {
                    if (m instanceof ExecutableElement candidate && candidate.getSimpleName().equals(method.getSimpleName())
                        && elements.overrides(method, candidate, owner) && javaLevelOf(candidate) >= 0) return true;
                }
                queue.addAll(types.directSupertypes(next));
            }
            return false;
        }

        private boolean isDeprecated(Element element) {
            for (Element e = element; e != null && e.getKind() != ElementKind.PACKAGE; e = e.getEnclosingElement()) {
                if (hasAnnotation(e, "java.lang.Deprecated")) return true;
            }
            return false;
        }

        private int annotated(Element element, int known) {
            if (element == null) return known;
            Integer required = intValue(element, "androidx.annotation.RequiresApi", "value", "api");
            Integer target = intValue(element, "android.annotation.TargetApi", "value");
            return Math.max(known, Math.max(required == null ? 0 : required, target == null ? 0 : target));
        }

        @Override
        public Void visitImport(ImportTree tree, Integer known) {
            return null;
        }

        @Override
        public Void visitClass(ClassTree tree, Integer known) {
            int level = annotated(trees.getElement(getCurrentPath()), known);
            if (tree.getExtendsClause() != null) {
                use(tree.getExtendsClause(), trees.getElement(new TreePath(getCurrentPath(), tree.getExtendsClause())), level);
            }
            for (Tree parent : tree.getImplementsClause()) use(parent, trees.getElement(new TreePath(getCurrentPath(), parent)), level);
            if (trees.getElement(getCurrentPath()) instanceof TypeElement type) owes(tree, type);
            return super.visitClass(tree, level);
        }

        /**
         * An abstract platform method taking a string has only bodied forms (String or CharSequence is not known):
         * a concrete class must still override one of them, as javac would demand of the real one.
         */
        private void owes(ClassTree tree, TypeElement type) {
            if (type.getModifiers().contains(Modifier.ABSTRACT) || type.getKind() != ElementKind.CLASS) return;
            Set<String> done = new HashSet<>();
            Map<String, List<ExecutableElement>> owed = new java.util.LinkedHashMap<>();
            for (Element member : taskElements.getAllMembers(type)) {
                if (!(member instanceof ExecutableElement method) || !isStub(method)) continue;
                String key = method.getSimpleName() + "/" + method.getParameters().size();
                if (hasAnnotation(method, MARK + "Owed")) owed.computeIfAbsent(key, k -> new ArrayList<>()).add(method);
            }
            for (Map.Entry<String, List<ExecutableElement>> entry : owed.entrySet()) {
                ExecutableElement form = entry.getValue().get(0);
                boolean implemented = false;
                for (Element member : taskElements.getAllMembers(type)) {
                    if (member instanceof ExecutableElement method && !isStub(method)
                            && method.getSimpleName().contentEquals(form.getSimpleName())
                            && method.getParameters().size() == form.getParameters().size()) {
                        for (Element candidate : form.getEnclosingElement().getEnclosedElements()) {
                            if (candidate instanceof ExecutableElement c && c.getSimpleName().contentEquals(form.getSimpleName())
                                    && taskElements.overrides(method, c, type)) implemented = true;
                        }
                    }
                }
                if (!implemented && done.add(entry.getKey())) {
                    String name = type.getNestingKind() == javax.lang.model.element.NestingKind.ANONYMOUS
                        ? "an anonymous " + ((TypeElement) taskTypes.asElement(firstSupertype(type))).getQualifiedName()
                        : type.getQualifiedName().toString();
                    report.add("api: " + unit.getSourceFile().getName() + ":" + line(tree) + ": error: " + name
                        + " is not abstract and does not override abstract method " + describe(form) + " (in any of its String or CharSequence forms)");
                }
            }
        }

        private TypeMirror firstSupertype(TypeElement type) {
            return type.getInterfaces().isEmpty() ? type.getSuperclass() : type.getInterfaces().get(0);
        }

        @Override
        public Void visitMethod(MethodTree tree, Integer known) {
            Element element = trees.getElement(getCurrentPath());
            return super.visitMethod(tree, Math.max(annotated(element, known), overriddenLevel(element)));
        }

        /** An override of a newer stub method runs only where the system has that method to call it. */
        private int overriddenLevel(Element element) {
            if (!(element instanceof ExecutableElement method)) return 0;
            int lowest = Integer.MAX_VALUE;
            for (ExecutableElement candidate : overridden(method))
                lowest = Math.min(lowest, isStub(candidate) ? levelOf(candidate) : 0);
            return lowest == Integer.MAX_VALUE ? 0 : lowest;
        }

        @Override
        public Void visitNewClass(NewClassTree tree, Integer known) {
            use(tree, trees.getElement(getCurrentPath()), known);
            return super.visitNewClass(tree, known);
        }

        @Override
        public Void visitMemberSelect(MemberSelectTree tree, Integer known) {
            useMember(tree, known);
            return super.visitMemberSelect(tree, known);
        }

        @Override
        public Void visitIdentifier(IdentifierTree tree, Integer known) {
            useMember(tree, known);
            return super.visitIdentifier(tree, known);
        }

        @Override
        public Void visitMemberReference(MemberReferenceTree tree, Integer known) {
            useMember(tree, known);
            return super.visitMemberReference(tree, known);
        }

        private void useMember(Tree tree, int known) {
            Element element = trees.getElement(getCurrentPath());
            if (element == null) return;
            // super.m() inside an override of m: the system calls it only where m exists.
            if (tree instanceof MemberSelectTree select && select.getExpression().toString().equals("super")) {
                for (TreePath p = getCurrentPath(); p != null; p = p.getParentPath()) {
                    if (p.getLeaf() instanceof MethodTree method) {
                        if (method.getName().contentEquals(element.getSimpleName())) return;
                        break;
                    }
                }
            }
            ElementKind kind = element.getKind();
            if (kind == ElementKind.METHOD || kind == ElementKind.FIELD || kind == ElementKind.ENUM_CONSTANT) use(tree, element, known);
            // A type named on its own: catch, instanceof, a cast, a field's, parameter's or variable's type. The
            // class of a `new` is the constructor's finding, and a qualifier's class is its member's.
            if (element instanceof TypeElement && !(getCurrentPath().getParentPath().getLeaf() instanceof NewClassTree)
                && !(getCurrentPath().getParentPath().getLeaf() instanceof MemberSelectTree parent && parent.getExpression() == tree && !(trees.getElement(getCurrentPath().getParentPath()) instanceof TypeElement))) {
                use(tree, element, known);
            }
        }

        @Override
        public Void visitIf(IfTree tree, Integer known) {
            Guard guard = guard(tree.getCondition());
            scan(tree.getCondition(), known);
            scan(tree.getThenStatement(), Math.max(known, guard.whenTrue));
            scan(tree.getElseStatement(), Math.max(known, guard.whenFalse));
            return null;
        }

        @Override
        public Void visitConditionalExpression(ConditionalExpressionTree tree, Integer known) {
            Guard guard = guard(tree.getCondition());
            scan(tree.getCondition(), known);
            scan(tree.getTrueExpression(), Math.max(known, guard.whenTrue));
            scan(tree.getFalseExpression(), Math.max(known, guard.whenFalse));
            return null;
        }

        @Override
        public Void visitBinary(BinaryTree tree, Integer known) {
            if (tree.getKind() == Tree.Kind.CONDITIONAL_AND || tree.getKind() == Tree.Kind.CONDITIONAL_OR) {
                Guard guard = guard(tree.getLeftOperand());
                scan(tree.getLeftOperand(), known);
                int right = tree.getKind() == Tree.Kind.CONDITIONAL_AND ? guard.whenTrue : guard.whenFalse;
                scan(tree.getRightOperand(), Math.max(known, right));
                return null;
            }
            return super.visitBinary(tree, known);
        }

        /** `if (SDK_INT < N) return;` covers the rest of its block. */
        @Override
        public Void visitBlock(BlockTree tree, Integer known) {
            int level = known;
            for (StatementTree statement : tree.getStatements()) {
                scan(statement, level);
                if (statement instanceof IfTree branch && branch.getElseStatement() == null && exits(branch.getThenStatement())) {
                    level = Math.max(level, guard(branch.getCondition()).whenFalse);
                }
            }
            return null;
        }

        private boolean exits(StatementTree statement) {
            if (statement instanceof BlockTree block) {
                List<? extends StatementTree> inner = block.getStatements();
                return !inner.isEmpty() && exits(inner.get(inner.size() - 1));
            }
            Tree.Kind kind = statement.getKind();
            return kind == Tree.Kind.RETURN || kind == Tree.Kind.THROW || kind == Tree.Kind.BREAK || kind == Tree.Kind.CONTINUE;
        }

        private record Guard(int whenTrue, int whenFalse) {}

        private static final Guard NONE = new Guard(0, 0);

        /** What a condition proves about SDK_INT when it holds and when it does not. */
        private Guard guard(ExpressionTree condition) {
            if (condition instanceof ParenthesizedTree p) return guard(p.getExpression());
            if (condition instanceof UnaryTree u && u.getKind() == Tree.Kind.LOGICAL_COMPLEMENT) {
                Guard inner = guard(u.getExpression());
                return new Guard(inner.whenFalse, inner.whenTrue);
            }
            if (condition instanceof IdentifierTree || condition instanceof MemberSelectTree) {
                Element element = trees.getElement(TreePath.getPath(unit, condition));
                if (held.containsKey(element)) return held.get(element);
                return checksSdkInt(element, List.of());
            }
            if (condition instanceof com.sun.source.tree.MethodInvocationTree call) {
                return checksSdkInt(trees.getElement(TreePath.getPath(unit, call)), call.getArguments());
            }
            if (!(condition instanceof BinaryTree b)) return NONE;
            if (b.getKind() == Tree.Kind.CONDITIONAL_AND) {
                Guard l = guard(b.getLeftOperand()), r = guard(b.getRightOperand());
                return new Guard(Math.max(l.whenTrue, r.whenTrue), 0);
            }
            if (b.getKind() == Tree.Kind.CONDITIONAL_OR) {
                Guard l = guard(b.getLeftOperand()), r = guard(b.getRightOperand());
                return new Guard(0, Math.max(l.whenFalse, r.whenFalse));
            }
            boolean sdkLeft = isSdkInt(b.getLeftOperand());
            boolean sdkRight = isSdkInt(b.getRightOperand());
            if (sdkLeft == sdkRight) return NONE;
            Integer n = constant(sdkLeft ? b.getRightOperand() : b.getLeftOperand());
            if (n == null) return NONE;
            Tree.Kind kind = b.getKind();
            if (sdkRight) kind = mirror(kind);
            return switch (kind) {
                case GREATER_THAN_EQUAL -> new Guard(n, 0);
                case GREATER_THAN -> new Guard(n + 1, 0);
                case LESS_THAN -> new Guard(0, n);
                case LESS_THAN_EQUAL -> new Guard(0, n + 1);
                case EQUAL_TO -> new Guard(n, 0);
                case NOT_EQUAL_TO -> new Guard(0, n);
                default -> NONE;
            };
        }

        private Tree.Kind mirror(Tree.Kind kind) {
            return switch (kind) {
                case GREATER_THAN_EQUAL -> Tree.Kind.LESS_THAN_EQUAL;
                case GREATER_THAN -> Tree.Kind.LESS_THAN;
                case LESS_THAN -> Tree.Kind.GREATER_THAN;
                case LESS_THAN_EQUAL -> Tree.Kind.GREATER_THAN_EQUAL;
                default -> kind;
            };
        }

        private boolean isSdkInt(ExpressionTree tree) {
            if (tree instanceof ParenthesizedTree p) return isSdkInt(p.getExpression());
            Element element = trees.getElement(TreePath.getPath(unit, tree));
            return element != null && element.getSimpleName().contentEquals("SDK_INT")
                && element.getEnclosingElement() instanceof TypeElement owner
                && owner.getQualifiedName().contentEquals("android.os.Build.VERSION");
        }

        private Integer constant(ExpressionTree tree) {
            if (tree instanceof ParenthesizedTree p) return constant(p.getExpression());
            if (tree instanceof LiteralTree literal && literal.getValue() instanceof Integer value) return value;
            Element element = trees.getElement(TreePath.getPath(unit, tree));
            if (element instanceof VariableElement variable && variable.getConstantValue() instanceof Integer value) return value;
            return null;
        }
    }
}
