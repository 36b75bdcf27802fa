package com.quenlo.sounds.shortcuts;

import java.util.ArrayList;
import java.util.HashSet;
import java.util.List;
import java.util.Objects;
import java.util.Set;

/** Which favourites become the launcher's shortcuts, with what labels. Plain Java: no Android in it. */
final class ShortcutPlan {

    /** The launcher's menu is made for four; the platform allows more, and a device may allow fewer. */
    static final int MOST = 4;

    /** Launchers show a short label of about ten characters without cutting it. */
    static final int SHORT_LABEL_MAX = 10;

    /** One shortcut: the clip it plays and the title it shows. */
    static final class Entry {
        final String clip;
        final String title;

        Entry(String clip, String title) {
            this.clip = clip;
            this.title = title;
        }

        String id() {
            return ShortcutLinks.idOf(clip);
        }

        /** The title where it fits, else the clip's number alone ("Sound 07"). */
        String shortLabel() {
            return title.length() <= SHORT_LABEL_MAX ? title : "Sound " + clip;
        }

        String longLabel() {
            return title;
        }

        @Override
        public boolean equals(Object other) {
            if (!(other instanceof Entry)) return false;
            Entry entry = (Entry) other;
            return Objects.equals(clip, entry.clip) && Objects.equals(title, entry.title);
        }

        @Override
        public int hashCode() {
            return Objects.hash(clip, title);
        }

        @Override
        public String toString() {
            return clip + " " + title;
        }
    }

    private ShortcutPlan() {}

    /**
     * The shortcuts for the favourites in the page's order: clips of the catalogue only, each once, a blank title
     * replaced by the clip's own, at most {@link #MOST} and at most what the launcher allows per icon (the system
     * refuses the whole list when it is longer).
     */
    static List<Entry> chosen(List<Entry> favourites, int maxPerActivity) {
        int most = Math.min(MOST, Math.max(0, maxPerActivity));
        List<Entry> chosen = new ArrayList<>();
        Set<String> seen = new HashSet<>();
        for (Entry favourite : favourites) {
            if (chosen.size() >= most) break;
            if (favourite == null || !ShortcutLinks.isClip(favourite.clip) || !seen.add(favourite.clip)) continue;
            String title = favourite.title == null ? "" : favourite.title.trim();
            chosen.add(new Entry(favourite.clip, title.isEmpty() ? "Quenlo Sound " + favourite.clip : title));
        }
        return chosen;
    }

    /**
     * Pinned shortcuts whose clip is no longer in the catalogue (or whose id is not ours): disabled, so a tap on
     * one says the sound is gone instead of opening the app to nothing.
     */
    static List<String> gone(List<String> pinnedIds) {
        List<String> gone = new ArrayList<>();
        for (String id : pinnedIds) {
            if (ShortcutLinks.clipOfId(id) == null) gone.add(id);
        }
        return gone;
    }
}
