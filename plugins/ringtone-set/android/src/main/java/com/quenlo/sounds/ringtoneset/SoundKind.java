package com.quenlo.sounds.ringtoneset;

import android.media.RingtoneManager;

/**
 * The three kinds of default sound, by the channel method that sets each. Plain Java: RingtoneManager's types
 * are constants compiled in, so the mapping is tested without a device.
 */
enum SoundKind {
    // Environment.DIRECTORY_* are fields, not constants (they are not final): their documented values.
    RINGTONE("setRingtone", RingtoneManager.TYPE_RINGTONE, "Ringtones"),
    NOTIFICATION("setNotification", RingtoneManager.TYPE_NOTIFICATION, "Notifications"),
    ALARM("setAlarm", RingtoneManager.TYPE_ALARM, "Alarms");

    /** The channel method that sets this kind. */
    final String method;
    /** RingtoneManager's type of the default sound. */
    final int type;
    /** The public folder the sound goes to, which the system's pickers of the kind list. */
    final String folder;

    SoundKind(String method, int type, String folder) {
        this.method = method;
        this.type = type;
        this.folder = folder;
    }

    /** The kind a channel method sets; null for any other method. */
    static SoundKind ofMethod(String method) {
        for (SoundKind kind : values()) {
            if (kind.method.equals(method)) return kind;
        }
        return null;
    }
}
