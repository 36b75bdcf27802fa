package com.quenlo.sounds;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.quenlo.sounds.media.MediaNotificationPlugin;
import com.quenlo.sounds.ringtoneset.RingtoneSetPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The sync also lists it in capacitor.plugins.json; registering it here keeps the ringtone channel
        // working when that scan misses the local package. A second registration only replaces the first.
        registerPlugin(RingtoneSetPlugin.class);
        // App code rather than a package, so only this registers it.
        registerPlugin(MediaNotificationPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
