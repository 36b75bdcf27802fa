package com.quenlo.sounds.ringtoneset;

import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** plugins/ringtone-set/contract.json, read with a small JSON reader: the JDK has none, and this is all it needs. */
final class ContractTable {
    private final String text;
    private int at;

    private ContractTable(String text) {
        this.text = text;
    }

    /** The table as maps, lists, strings, numbers (as Long) and booleans. */
    @SuppressWarnings("unchecked")
    static Map<String, Object> read() throws IOException {
        String path = System.getProperty("contract");
        if (path == null) throw new IllegalStateException("run with -Dcontract=plugins/ringtone-set/contract.json");
        ContractTable reader = new ContractTable(Files.readString(Path.of(path), StandardCharsets.UTF_8));
        Object value = reader.value();
        reader.space();
        if (reader.at != reader.text.length()) throw reader.error("text after the table");
        return (Map<String, Object>) value;
    }

    @SuppressWarnings("unchecked")
    static Map<String, Map<String, Object>> methods(Map<String, Object> table) {
        return (Map<String, Map<String, Object>>) (Map<String, ?>) table.get("methods");
    }

    private Object value() {
        space();
        char c = text.charAt(at);
        if (c == '{') return object();
        if (c == '[') return array();
        if (c == '"') return string();
        if (text.startsWith("true", at)) return literal("true", Boolean.TRUE);
        if (text.startsWith("false", at)) return literal("false", Boolean.FALSE);
        int start = at;
        while (at < text.length() && (Character.isDigit(text.charAt(at)) || text.charAt(at) == '-')) at++;
        if (start == at) throw error("a value");
        return Long.parseLong(text.substring(start, at));
    }

    private Object literal(String word, Object value) {
        at += word.length();
        return value;
    }

    private Map<String, Object> object() {
        Map<String, Object> map = new LinkedHashMap<>();
        expect('{');
        space();
        if (peek() == '}') {
            at++;
            return map;
        }
        do {
            space();
            String key = string();
            space();
            expect(':');
            map.put(key, value());
            space();
        } while (next() == ',');
        at--;
        expect('}');
        return map;
    }

    private List<Object> array() {
        List<Object> list = new ArrayList<>();
        expect('[');
        space();
        if (peek() == ']') {
            at++;
            return list;
        }
        do {
            list.add(value());
            space();
        } while (next() == ',');
        at--;
        expect(']');
        return list;
    }

    private String string() {
        expect('"');
        int end = text.indexOf('"', at);
        String value = text.substring(at, end);
        if (value.contains("\\")) throw error("a string without escapes");
        at = end + 1;
        return value;
    }

    private void space() {
        while (at < text.length() && Character.isWhitespace(text.charAt(at))) at++;
    }

    private char peek() {
        return text.charAt(at);
    }

    private char next() {
        return text.charAt(at++);
    }

    private void expect(char c) {
        if (next() != c) throw error("'" + c + "'");
    }

    private IllegalStateException error(String wanted) {
        return new IllegalStateException("contract.json: expected " + wanted + " at character " + at);
    }
}
