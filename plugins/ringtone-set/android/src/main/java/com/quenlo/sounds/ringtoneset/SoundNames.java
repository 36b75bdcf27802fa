package com.quenlo.sounds.ringtoneset;

import java.util.regex.Matcher;
import java.util.regex.Pattern;

/** The names a clip's file is published under, and how the media library's renamed copies are told apart. */
final class SoundNames {

    /** The clips' file names, "quenlosounds07.mp3", whose sound is titled "Quenlo Sound 07". */
    private static final Pattern CLIP_FILE = Pattern.compile("quenlosounds(\\d{2})\\.mp3");

    private SoundNames() {}

    /** The name the system's sound pickers list: the clip's own title, else the file name without its type. */
    static String titleOf(String fileName) {
        Matcher clip = CLIP_FILE.matcher(fileName);
        return clip.matches() ? "Quenlo Sound " + clip.group(1) : stripExtension(fileName);
    }

    /** The file name of the published entry: its title and type, so a picker that lists files shows the title. */
    static String displayNameOf(String fileName) {
        return titleOf(fileName) + extensionOf(fileName);
    }

    /**
     * SQL LIKE pattern (escaped with '\') for the names the media library gives a second file of the same
     * name, "name (1).mp3"; {@link #isSameEntry} tells those from other names the pattern lets through.
     */
    static String renamedLike(String displayName) {
        return likeLiteral(stripExtension(displayName)) + " (%)" + likeLiteral(extensionOf(displayName));
    }

    /** Whether a name in the library is the entry of displayName: that name, or the library's "name (N).ext". */
    static boolean isSameEntry(String displayName, String found) {
        if (found == null) return false;
        if (found.equals(displayName)) return true;
        String base = stripExtension(displayName);
        String type = extensionOf(displayName);
        if (!found.startsWith(base + " (") || !found.endsWith(")" + type)) return false;
        String number = found.substring(base.length() + 2, found.length() - type.length() - 1);
        return number.matches("[1-9]\\d{0,8}");
    }

    static String stripExtension(String name) {
        int dot = name.lastIndexOf('.');
        return dot > 0 ? name.substring(0, dot) : name;
    }

    static String extensionOf(String name) {
        int dot = name.lastIndexOf('.');
        return dot > 0 ? name.substring(dot) : "";
    }

    private static String likeLiteral(String text) {
        return text.replace("\\", "\\\\").replace("%", "\\%").replace("_", "\\_");
    }
}
