package com.quenlo.sounds.ringtoneset;

/** The ringtone channel's keys and error codes, as plugins/ringtone-set/contract.json lists them. */
final class Channel {
    /** The key of every answer: `{ value }`. */
    static final String ANSWER = "value";
    /** The key of the file to set, in the arguments of the three setting methods. */
    static final String PATH = "path";

    static final String INVALID_PATH = "INVALID_PATH";
    /** The refusal after the "modify system settings" screen was opened. */
    static final String WRITE_SETTINGS_NEEDED = "WRITE_SETTINGS_NEEDED";
    /** The refusal where the device has no "modify system settings" screen to open. */
    static final String WRITE_SETTINGS_UNAVAILABLE = "WRITE_SETTINGS_UNAVAILABLE";
    static final String SET_FAILED = "SET_FAILED";

    private Channel() {}
}
