package com.quenlo.sounds.shortcuts;

import static org.junit.Assert.assertEquals;

import com.quenlo.sounds.shortcuts.ShortcutPlan.Entry;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.List;
import org.junit.Test;

public class ShortcutPlanTest {

    private static Entry entry(String clip) {
        return new Entry(clip, "Quenlo Sound " + clip);
    }

    private static List<Entry> entries(String... clips) {
        List<Entry> list = new ArrayList<>();
        for (String clip : clips) list.add(entry(clip));
        return list;
    }

    @Test
    public void takesTheFirstFourFavouritesInThePagesOrder() {
        List<Entry> six = entries("09", "03", "21", "07", "01", "02");
        assertEquals(entries("09", "03", "21", "07"), ShortcutPlan.chosen(six, 5));
        assertEquals(entries("09", "03"), ShortcutPlan.chosen(entries("09", "03"), 5));
        assertEquals(Collections.emptyList(), ShortcutPlan.chosen(Collections.emptyList(), 5));
    }

    @Test
    public void takesNoMoreThanTheLauncherAllows() {
        // The system refuses a whole list longer than its per-icon maximum, which some devices set below five.
        List<Entry> five = entries("01", "02", "03", "04", "05");
        int[][] cases = { { 15, 4 }, { 5, 4 }, { 4, 4 }, { 3, 3 }, { 1, 1 }, { 0, 0 }, { -1, 0 } };
        for (int[] c : cases) assertEquals("max " + c[0], c[1], ShortcutPlan.chosen(five, c[0]).size());
    }

    @Test
    public void skipsWhatIsNoClipAndRepeatsAndStillFillsFour() {
        List<Entry> given = Arrays.asList(
            entry("07"),
            entry("99"),
            null,
            new Entry(null, "no clip"),
            entry("07"),
            entry("7"),
            entry("12"),
            entry("24"),
            entry("01"),
            entry("02")
        );
        assertEquals(entries("07", "12", "24", "01"), ShortcutPlan.chosen(given, 5));
    }

    @Test
    public void labelsEachWithItsTitleOrTheClipsOwn() {
        List<Entry> chosen = ShortcutPlan.chosen(
            Arrays.asList(new Entry("03", "  "), new Entry("04", null), new Entry("05", " Horn "), entry("06")),
            5
        );
        assertEquals(
            Arrays.asList(
                new Entry("03", "Quenlo Sound 03"),
                new Entry("04", "Quenlo Sound 04"),
                new Entry("05", "Horn"),
                entry("06")
            ),
            chosen
        );
        assertEquals("clip-03", chosen.get(0).id());
        // Launchers cut a short label past about ten characters: the number says which sound it is.
        assertEquals("Sound 03", chosen.get(0).shortLabel());
        assertEquals("Quenlo Sound 03", chosen.get(0).longLabel());
        assertEquals("Horn", chosen.get(2).shortLabel());
    }

    @Test
    public void aListLikeThePublishedOneIsTheSameOnlyInTheSameOrderAndTitles() {
        assertEquals(entries("01", "02"), entries("01", "02"));
        assertEquals(false, entries("01", "02").equals(entries("02", "01")));
        assertEquals(false, entries("01").equals(Arrays.asList(new Entry("01", "Other"))));
    }

    @Test
    public void disablesPinnedShortcutsWhoseClipIsGone() {
        List<String> pinned = Arrays.asList("clip-07", "clip-25", "clip-00", "favourites", "clip-24");
        assertEquals(Arrays.asList("clip-25", "clip-00", "favourites"), ShortcutPlan.gone(pinned));
        assertEquals(Collections.emptyList(), ShortcutPlan.gone(Arrays.asList("clip-01", "clip-24")));
    }
}
