package com.quenlo.sounds.ringtoneset;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.lang.reflect.Field;
import java.lang.reflect.Modifier;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.List;
import java.util.Map;
import java.util.TreeSet;
import java.util.regex.Matcher;
import java.util.regex.Pattern;
import org.junit.Test;

/** The Java side of the ringtone channel against the table the TypeScript side is checked against too. */
public class ChannelTest {

    private static String plugin() throws Exception {
        return Files.readString(Path.of(System.getProperty("plugin")), StandardCharsets.UTF_8);
    }

    @Test
    public void answersUnderTheContractsKeyAndReadsItsArgumentKeys() throws Exception {
        Map<String, Object> table = ContractTable.read();
        assertEquals(table.get("answerKey"), Channel.ANSWER);
        ContractTable.methods(table).forEach((name, method) -> {
            List<?> arguments = (List<?>) method.get("arguments");
            if (!arguments.isEmpty()) assertEquals(name, List.of(Channel.PATH), arguments);
        });
        // Every answer and argument goes through those keys, never a literal of its own.
        String source = plugin();
        assertTrue("an answer put under a literal key", !Pattern.compile("answer\\.put\\(\"").matcher(source).find());
        assertTrue("an argument read by a literal key", !Pattern.compile("call\\.get\\w+\\(\"").matcher(source).find());
    }

    @Test
    public void hasExactlyTheContractsMethods() throws Exception {
        Matcher methods = Pattern.compile("@PluginMethod\\s+public void (\\w+)\\(").matcher(plugin());
        TreeSet<String> ours = new TreeSet<>();
        while (methods.find()) ours.add(methods.group(1));
        assertEquals(new TreeSet<>(ContractTable.methods(ContractTable.read()).keySet()), ours);
    }

    @Test
    public void refusesWithExactlyTheContractsErrorCodes() throws Exception {
        TreeSet<String> codes = new TreeSet<>();
        for (Field field : Channel.class.getDeclaredFields()) {
            if (!Modifier.isStatic(field.getModifiers()) || field.getType() != String.class) continue;
            if (field.getName().equals("ANSWER") || field.getName().equals("PATH")) continue;
            codes.add((String) field.get(null));
        }
        assertEquals(new TreeSet<>((List<?>) ContractTable.read().get("errors")), codes);
        // A rejection names its code by Channel's constant, so it is one of those.
        Matcher rejects = Pattern.compile("call\\.reject\\(([^;]*)\\);", Pattern.DOTALL).matcher(plugin());
        int count = 0;
        while (rejects.find()) {
            count++;
            assertTrue(rejects.group(1), rejects.group(1).matches("(?s).*,\\s*Channel\\.[A-Z_]+\\s*(,\\s*\\w+\\s*)?"));
        }
        assertTrue("no rejection found", count > 0);
    }
}
