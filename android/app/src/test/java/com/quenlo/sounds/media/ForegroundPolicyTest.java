package com.quenlo.sounds.media;

import static org.junit.Assert.assertEquals;

import com.quenlo.sounds.media.ForegroundPolicy.Step;
import org.junit.Test;

public class ForegroundPolicyTest {

    /** state, service live, in the foreground, leave the foreground on pause → the step. */
    private static final Object[][] CASES = {
        // A state that plays nothing never starts the service: nothing may start one that will not enter the foreground.
        { "none", false, false, true, Step.NONE },
        { "stopped", false, false, false, Step.NONE },
        { "none", true, true, true, Step.STOP },
        { "none", true, false, true, Step.STOP },
        { "playing", false, false, true, Step.START },
        { "paused", false, false, true, Step.START },
        { "playing", true, false, true, Step.ENTER_FOREGROUND },
        { "playing", true, true, true, Step.NONE },
        { "paused", true, true, true, Step.LEAVE_FOREGROUND },
        { "paused", true, false, true, Step.NONE },
        { "paused", true, true, false, Step.NONE },
        { "paused", true, false, false, Step.ENTER_FOREGROUND },
    };

    @Test
    public void eachPlaybackStateLeadsToItsStep() {
        for (Object[] row : CASES) {
            String state = (String) row[0];
            boolean live = (Boolean) row[1];
            boolean foreground = (Boolean) row[2];
            boolean leaveOnPause = (Boolean) row[3];
            String name = state + (live ? ", live" : ", no service") + (foreground ? ", foreground" : "") + (leaveOnPause ? ", leaves on pause" : "");
            assertEquals(name, row[4], ForegroundPolicy.next(state, live, foreground, leaveOnPause));
        }
    }
}
