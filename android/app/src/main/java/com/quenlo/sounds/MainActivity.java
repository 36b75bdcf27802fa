package com.quenlo.sounds;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.quenlo.sounds.media.MediaNotificationPlugin;
import com.quenlo.sounds.ringtoneset.RingtoneSetPlugin;
import com.quenlo.sounds.shortcuts.AppShortcutsPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The sync also lists it in capacitor.plugins.json; registering it here keeps the ringtone channel
        // working when that scan misses the local package. A second registration only replaces the first.
        registerPlugin(RingtoneSetPlugin.class);
        // App code rather than a package, so only this registers it.
        registerPlugin(MediaNotificationPlugin.class);
        registerPlugin(AppShortcutsPlugin.class);
        // An activity made again (after a configuration change, or its process ended in the background) keeps the
        // intent it was first started with: the clip of a shortcut has played already and must not play again.
        if (savedInstanceState != null && getIntent().getData() != null) {
            setIntent(getIntent().cloneFilter().setData(null));
        }
        super.onCreate(savedInstanceState);
    }
}
