package com.quenlo.sounds.ringtoneset;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assert.assertNull;

import java.util.Map;
import java.util.TreeSet;
import org.junit.Test;

public class SoundKindTest {

    @Test
    public void eachSettingMethodSetsTheTypeAndFolderTheContractNames() throws Exception {
        for (Map.Entry<String, Map<String, Object>> method : ContractTable.methods(ContractTable.read()).entrySet()) {
            Object type = method.getValue().get("type");
            if (type == null) continue;
            SoundKind kind = SoundKind.ofMethod(method.getKey());
            assertNotNull(method.getKey() + " sets no kind", kind);
            @SuppressWarnings("unchecked")
            Map<String, Object> expected = (Map<String, Object>) type;
            assertEquals(method.getKey() + ": RingtoneManager." + expected.get("name"), ((Long) expected.get("value")).intValue(), kind.type);
            assertEquals(method.getKey() + ": its public folder", method.getValue().get("folder"), kind.folder);
        }
    }

    @Test
    public void everyKindIsSetByAMethodOfTheContract() throws Exception {
        TreeSet<String> withKind = new TreeSet<>();
        ContractTable.methods(ContractTable.read()).forEach((name, method) -> {
            if (method.containsKey("type")) withKind.add(name);
        });
        TreeSet<String> ours = new TreeSet<>();
        for (SoundKind kind : SoundKind.values()) ours.add(kind.method);
        assertEquals(withKind, ours);
    }

    @Test
    public void anyOtherMethodSetsNoKind() {
        for (String method : new String[] { "getPlatformSdk", "setalarm", "setAlarm ", "" }) {
            assertNull(method, SoundKind.ofMethod(method));
        }
    }
}
