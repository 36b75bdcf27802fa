package com.quenlo.sounds.shortcuts;

import android.content.Intent;

/**
 * The link a shortcut opens the app with, and the clip read back from an intent. Plain Java: it names only the
 * platform's constants, which compile in.
 *
 * <p>The activity is exported (the launcher starts it), so any app can send it any intent: only a link of exactly
 * our own form, naming a clip of the catalogue, is taken; anything else opens the app as a plain start would.
 */
final class ShortcutLinks {

    /** The catalogue's clips are "01" to "24". */
    static final int CLIPS = 24;

    /** The manifest's intent filter declares this scheme, host and path. */
    static final String PREFIX = "quenlo-sounds://app/home?clip=";

    private static final String ID_PREFIX = "clip-";

    private ShortcutLinks() {}

    /** Two ASCII digits naming a clip of the catalogue ("07"); nothing else, not even "7" or "007". */
    static boolean isClip(String clip) {
        if (clip == null || clip.length() != 2) return false;
        char tens = clip.charAt(0);
        char ones = clip.charAt(1);
        if (tens < '0' || tens > '9' || ones < '0' || ones > '9') return false;
        int number = (tens - '0') * 10 + (ones - '0');
        return number >= 1 && number <= CLIPS;
    }

    static String linkOf(String clip) {
        if (!isClip(clip)) throw new IllegalArgumentException("not a clip: " + clip);
        return PREFIX + clip;
    }

    /** The clip an intent asks to play, or null for any intent that is not one of our links. */
    static String clipOf(String action, String data) {
        if (!Intent.ACTION_VIEW.equals(action) || data == null || !data.startsWith(PREFIX)) return null;
        String clip = data.substring(PREFIX.length());
        return isClip(clip) ? clip : null;
    }

    /**
     * The clip the activity's starting intent asks to play. The recents screen starts a task again with the intent
     * it was first started with: that must not play the clip a second time.
     */
    static String launchClipOf(String action, String data, int flags) {
        if ((flags & Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return null;
        return clipOf(action, data);
    }

    static String idOf(String clip) {
        return ID_PREFIX + clip;
    }

    /** The clip of a shortcut id, or null for an id that names no clip of the catalogue. */
    static String clipOfId(String id) {
        if (id == null || !id.startsWith(ID_PREFIX)) return null;
        String clip = id.substring(ID_PREFIX.length());
        return isClip(clip) ? clip : null;
    }
}
