package com.quenlo.sounds.ringtoneset;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class SoundNamesTest {

    @Test
    public void titlesAClipByItsNumberAndAnyOtherFileByItsName() {
        String[][] cases = {
            { "quenlosounds07.mp3", "Quenlo Sound 07", "Quenlo Sound 07.mp3" },
            { "quenlosounds24.mp3", "Quenlo Sound 24", "Quenlo Sound 24.mp3" },
            // Not the clips' own pattern: the file's name stands.
            { "quenlosounds7.mp3", "quenlosounds7", "quenlosounds7.mp3" },
            { "quenlosounds07.ogg", "quenlosounds07", "quenlosounds07.ogg" },
            { "beep.mp3", "beep", "beep.mp3" },
            { "no-type", "no-type", "no-type" },
            { ".hidden", ".hidden", ".hidden" },
        };
        for (String[] c : cases) {
            assertEquals(c[0] + " title", c[1], SoundNames.titleOf(c[0]));
            assertEquals(c[0] + " display name", c[2], SoundNames.displayNameOf(c[0]));
        }
    }

    @Test
    public void likePatternFindsTheLibrarysRenamedCopiesWithItsWildcardsEscaped() {
        assertEquals("Quenlo Sound 07 (%).mp3", SoundNames.renamedLike("Quenlo Sound 07.mp3"));
        assertEquals("a\\_b\\%c\\\\d (%).mp3", SoundNames.renamedLike("a_b%c\\d.mp3"));
    }

    @Test
    public void tellsTheEntryAndItsRenamedCopiesFromOtherNames() {
        String name = "Quenlo Sound 07.mp3";
        Object[][] cases = {
            { "Quenlo Sound 07.mp3", true },
            { "Quenlo Sound 07 (1).mp3", true },
            { "Quenlo Sound 07 (12).mp3", true },
            { "Quenlo Sound 07 (0).mp3", false },
            { "Quenlo Sound 07 (old).mp3", false },
            { "Quenlo Sound 07 ().mp3", false },
            { "Quenlo Sound 07 (1) (2).mp3", false },
            { "Quenlo Sound 07 (1).ogg", false },
            { "Quenlo Sound 08.mp3", false },
            { "quenlo sound 07.mp3", false },
            { null, false },
        };
        for (Object[] c : cases) {
            assertEquals(String.valueOf(c[0]), c[1], SoundNames.isSameEntry(name, (String) c[0]));
        }
    }
}
