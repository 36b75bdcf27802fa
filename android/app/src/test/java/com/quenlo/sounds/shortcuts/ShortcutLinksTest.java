package com.quenlo.sounds.shortcuts;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class ShortcutLinksTest {

    private static final String VIEW = "android.intent.action.VIEW";
    private static final int FROM_HISTORY = 0x00100000;

    @Test
    public void readsBackTheClipOfEachLinkItMakes() {
        for (int n = 1; n <= ShortcutLinks.CLIPS; n++) {
            String clip = String.format("%02d", n);
            assertEquals(clip, ShortcutLinks.clipOf(VIEW, ShortcutLinks.linkOf(clip)));
            assertEquals(clip, ShortcutLinks.clipOfId(ShortcutLinks.idOf(clip)));
        }
        assertEquals("quenlo-sounds://app/home?clip=07", ShortcutLinks.linkOf("07"));
        assertEquals("clip-07", ShortcutLinks.idOf("07"));
    }

    /** What another app may send the exported activity: none of it names a clip. */
    private static final String[][] NOT_OURS = {
        { VIEW, "quenlo-sounds://app/home?clip=00" },
        { VIEW, "quenlo-sounds://app/home?clip=25" },
        { VIEW, "quenlo-sounds://app/home?clip=7" },
        { VIEW, "quenlo-sounds://app/home?clip=007" },
        { VIEW, "quenlo-sounds://app/home?clip=-1" },
        { VIEW, "quenlo-sounds://app/home?clip=0x" },
        { VIEW, "quenlo-sounds://app/home?clip=" },
        { VIEW, "quenlo-sounds://app/home?clip=07&clip=08" },
        { VIEW, "quenlo-sounds://app/home?clip=07#x" },
        { VIEW, "quenlo-sounds://app/home?clip=%30%37" },
        // Arabic-Indic digits are digits to Character.isDigit, not to the catalogue.
        { VIEW, "quenlo-sounds://app/home?clip=\u0660\u0667" },
        { VIEW, "quenlo-sounds://APP/home?clip=07" },
        { VIEW, "quenlo-sounds://app/intro?clip=07" },
        { VIEW, "https://app/home?clip=07" },
        { VIEW, "javascript:alert(1)//quenlo-sounds://app/home?clip=07" },
        { VIEW, null },
        { "android.intent.action.MAIN", "quenlo-sounds://app/home?clip=07" },
        { "android.intent.action.SEND", "quenlo-sounds://app/home?clip=07" },
        { null, "quenlo-sounds://app/home?clip=07" },
    };

    @Test
    public void takesNothingButOurOwnLinkToAClipOfTheCatalogue() {
        for (String[] intent : NOT_OURS) {
            assertNull(intent[0] + " " + intent[1], ShortcutLinks.clipOf(intent[0], intent[1]));
            assertNull(intent[0] + " " + intent[1], ShortcutLinks.launchClipOf(intent[0], intent[1], 0));
        }
    }

    @Test
    public void aTaskStartedAgainFromTheRecentsScreenPlaysNothing() {
        String link = ShortcutLinks.linkOf("07");
        assertEquals("07", ShortcutLinks.launchClipOf(VIEW, link, 0x10000000));
        assertNull(ShortcutLinks.launchClipOf(VIEW, link, FROM_HISTORY | 0x10000000));
    }

    @Test
    public void refusesToMakeALinkOrIdForWhatIsNoClip() {
        for (String clip : new String[] { "00", "25", "7", "ab", null }) {
            try {
                ShortcutLinks.linkOf(clip);
                throw new AssertionError("made a link for " + clip);
            } catch (IllegalArgumentException expected) {
                // the only outcome for a value that is no clip
            }
            assertNull(ShortcutLinks.clipOfId("clip-" + clip));
        }
        assertNull(ShortcutLinks.clipOfId("07"));
        assertNull(ShortcutLinks.clipOfId(null));
    }
}
