package com.quenlo.sounds.media;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import java.util.Set;

/** Which of the page's actions become notification buttons, and in what order. Plain Java: no Android in it. */
final class MediaButtons {

    static final String PLAY = "play";
    static final String PAUSE = "pause";
    static final String STOP = "stop";
    static final String PREVIOUS = "previoustrack";
    static final String NEXT = "nexttrack";
    static final String SEEK_TO = "seekto";

    /** The expanded notification's order: Previous, Play/Pause, Stop, Next. */
    static final List<String> ORDER = Collections.unmodifiableList(Arrays.asList(PREVIOUS, PLAY, PAUSE, STOP, NEXT));

    /** Stop stays out of the compact view, which thus shows Previous, Play/Pause and Next. */
    static final List<String> COMPACT = Collections.unmodifiableList(Arrays.asList(PREVIOUS, PLAY, PAUSE, NEXT));

    /** Every action the page can handle; seekto has no button, only the session's seek bar. */
    static final List<String> ALL = Collections.unmodifiableList(Arrays.asList(PREVIOUS, PLAY, PAUSE, STOP, NEXT, SEEK_TO));

    private MediaButtons() {}

    /** The buttons shown: the handled ones in order, play only while not playing, pause only while playing. */
    static List<String> buttons(Set<String> handled, boolean playing) {
        List<String> shown = new ArrayList<>();
        for (String action : ORDER) {
            if (!handled.contains(action)) continue;
            if (PLAY.equals(action) && playing) continue;
            if (PAUSE.equals(action) && !playing) continue;
            shown.add(action);
        }
        return shown;
    }

    /** Indices into {@code buttons} of those the compact view shows; the platform takes at most three. */
    static int[] compactIndices(List<String> buttons) {
        int[] indices = new int[Math.min(3, buttons.size())];
        int count = 0;
        for (int i = 0; i < buttons.size() && count < indices.length; i++) {
            if (COMPACT.contains(buttons.get(i))) indices[count++] = i;
        }
        return Arrays.copyOf(indices, count);
    }

    /** The action a button's intent names, or null for one that is not ours. */
    static String actionOf(String intentAction, String prefix) {
        if (intentAction == null || !intentAction.startsWith(prefix)) return null;
        String action = intentAction.substring(prefix.length());
        return ALL.contains(action) ? action : null;
    }
}
