package com.quenlo.sounds.media;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import java.util.Arrays;
import java.util.HashSet;
import java.util.List;
import java.util.Set;
import org.junit.Test;

public class MediaButtonsTest {

    private static final Set<String> ALL = new HashSet<>(MediaButtons.ALL);
    private static final String PREFIX = "com.quenlo.sounds.media.";

    @Test
    public void showsPauseWhilePlayingAndPlayOtherwiseInTheNotificationsOrder() {
        assertEquals(Arrays.asList("previoustrack", "pause", "stop", "nexttrack"), MediaButtons.buttons(ALL, true));
        assertEquals(Arrays.asList("previoustrack", "play", "stop", "nexttrack"), MediaButtons.buttons(ALL, false));
    }

    @Test
    public void showsOnlyTheActionsThePageHandles() {
        Set<String> handled = new HashSet<>(Arrays.asList("play", "pause", "seekto"));
        assertEquals(Arrays.asList("play"), MediaButtons.buttons(handled, false));
        assertEquals(Arrays.asList(), MediaButtons.buttons(new HashSet<>(), true));
    }

    @Test
    public void theCompactViewLeavesStopOutAndTakesAtMostThree() {
        List<String> full = MediaButtons.buttons(ALL, true);
        assertArrayEquals(new int[] { 0, 1, 3 }, MediaButtons.compactIndices(full));
        assertArrayEquals(new int[] { 0 }, MediaButtons.compactIndices(Arrays.asList("pause", "stop")));
        assertArrayEquals(new int[] {}, MediaButtons.compactIndices(Arrays.asList("stop")));
        assertArrayEquals(
            new int[] { 0, 1, 2 },
            MediaButtons.compactIndices(Arrays.asList("previoustrack", "play", "nexttrack", "pause"))
        );
    }

    @Test
    public void readsOnlyOurOwnButtonsActions() {
        assertEquals("nexttrack", MediaButtons.actionOf(PREFIX + "nexttrack", PREFIX));
        assertEquals("stop", MediaButtons.actionOf(PREFIX + "stop", PREFIX));
        // Another app's intent, an action the page has no handler for, and none at all start nothing.
        assertNull(MediaButtons.actionOf("android.intent.action.MEDIA_BUTTON", PREFIX));
        assertNull(MediaButtons.actionOf("com.other.app.play", PREFIX));
        assertNull(MediaButtons.actionOf(PREFIX + "rewind", PREFIX));
        assertNull(MediaButtons.actionOf(PREFIX, PREFIX));
        assertNull(MediaButtons.actionOf(null, PREFIX));
    }
}
