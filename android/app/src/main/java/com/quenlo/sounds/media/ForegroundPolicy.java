package com.quenlo.sounds.media;

/**
 * What the playback service must do next for the page's playback state. Plain Java: no Android in it.
 *
 * <p>The service is started only from the page's own "playing" or "paused" (never from a media button) and
 * always enters the foreground on start, as Android 8+ requires of a service started with
 * startForegroundService; a paused service may leave it again, so the system can stop it and the user swipe
 * the notification away.
 */
final class ForegroundPolicy {

    enum Step {
        /** Nothing to change. */
        NONE,
        /** Start the service; it enters the foreground itself. */
        START,
        ENTER_FOREGROUND,
        LEAVE_FOREGROUND,
        /** Stop the service and release the session. */
        STOP
    }

    static final String PLAYING = "playing";
    static final String PAUSED = "paused";

    private ForegroundPolicy() {}

    static boolean active(String state) {
        return PLAYING.equals(state) || PAUSED.equals(state);
    }

    static Step next(String state, boolean serviceLive, boolean foreground, boolean stopForegroundOnPause) {
        if (!active(state)) return serviceLive ? Step.STOP : Step.NONE;
        if (!serviceLive) return Step.START;
        boolean wantForeground = PLAYING.equals(state) || !stopForegroundOnPause;
        if (wantForeground && !foreground) return Step.ENTER_FOREGROUND;
        if (!wantForeground && foreground) return Step.LEAVE_FOREGROUND;
        return Step.NONE;
    }
}
