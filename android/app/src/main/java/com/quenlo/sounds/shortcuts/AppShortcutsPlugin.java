package com.quenlo.sounds.shortcuts;

import android.content.Context;
import android.content.Intent;
import android.content.pm.ShortcutInfo;
import android.content.pm.ShortcutManager;
import android.graphics.drawable.Icon;
import android.net.Uri;
import android.os.Build;
import android.util.Log;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.quenlo.sounds.MainActivity;
import com.quenlo.sounds.R;
import java.util.ArrayList;
import java.util.Comparator;
import java.util.List;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The launcher's shortcuts to favourite clips (Android 7.1+), and the clip a shortcut opened the app with: taken
 * once from the intent that started the activity, or sent as "clipOpened" for one that arrives while it runs.
 */
@CapacitorPlugin(name = "AppShortcuts")
public class AppShortcutsPlugin extends Plugin {

    static final String TAG = "AppShortcuts";

    static final String CLIPS = "clips";
    static final String CLIP = "clip";
    static final String TITLE = "title";
    static final String OUTCOME = "outcome";
    static final String OPENED = "clipOpened";

    static final String PUBLISHED = "published";
    static final String UNCHANGED = "unchanged";
    /** The system's rate limit refused the list: it is set again when the activity next resumes. */
    static final String DEFERRED = "deferred";
    static final String UNSUPPORTED = "unsupported";

    static final String INVALID_CLIPS = "INVALID_CLIPS";
    static final String SET_FAILED = "SET_FAILED";

    private static final String GONE_MESSAGE = "This sound is no longer in the app";

    private String launchClip;
    private List<ShortcutPlan.Entry> deferred;

    /** Replaces every dynamic shortcut with the first favourites (all of them away for an empty list). */
    @PluginMethod
    public void setClips(PluginCall call) {
        List<ShortcutPlan.Entry> favourites = entriesOf(call.getArray(CLIPS));
        if (favourites == null) {
            call.reject("The clips must be a list of { clip, title }", INVALID_CLIPS);
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.N_MR1) {
            call.resolve(outcome(UNSUPPORTED));
            return;
        }
        try {
            call.resolve(outcome(publish(favourites)));
        } catch (IllegalArgumentException | IllegalStateException ex) {
            // More than the launcher takes after all, or the user's storage still locked after a reboot.
            Log.w(TAG, "Shortcuts not set", ex);
            call.reject("The launcher's shortcuts could not be set", SET_FAILED, ex);
        }
    }

    /** The clip of the intent that started the activity, once: a second call, or a reload of the page, gets none. */
    @PluginMethod
    public void getLaunchClip(PluginCall call) {
        String clip;
        synchronized (this) {
            clip = launchClip;
            launchClip = null;
        }
        JSObject answer = new JSObject();
        if (clip != null) answer.put(CLIP, clip);
        call.resolve(answer);
    }

    // Called for the starting intent too: BridgeActivity hands it over once the plugins are loaded.
    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        boolean starting = intent == getActivity().getIntent();
        String action = intent.getAction();
        String data = intent.getDataString();
        String clip = starting
            ? ShortcutLinks.launchClipOf(action, data, intent.getFlags())
            : ShortcutLinks.clipOf(action, data);
        if (clip == null) return;
        reportUsed(clip);
        if (starting) {
            synchronized (this) {
                launchClip = clip;
            }
            return;
        }
        JSObject opened = new JSObject();
        opened.put(CLIP, clip);
        // Kept for the page's first listener when none listens yet (the page still loading).
        notifyListeners(OPENED, opened, true);
    }

    // The rate limit applies to an app in the background and is lifted when it comes to the foreground.
    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        List<ShortcutPlan.Entry> retry;
        synchronized (this) {
            retry = deferred;
        }
        if (retry == null || Build.VERSION.SDK_INT < Build.VERSION_CODES.N_MR1) return;
        try {
            Log.d(TAG, "Deferred shortcuts: " + publish(retry));
        } catch (IllegalArgumentException | IllegalStateException ex) {
            Log.w(TAG, "Deferred shortcuts not set", ex);
        }
    }

    @RequiresApi(Build.VERSION_CODES.N_MR1)
    private synchronized String publish(List<ShortcutPlan.Entry> favourites) {
        Context context = getContext();
        ShortcutManager manager = context.getSystemService(ShortcutManager.class);
        if (manager == null) return UNSUPPORTED;
        disableGone(manager);
        List<ShortcutPlan.Entry> chosen = ShortcutPlan.chosen(favourites, manager.getMaxShortcutCountPerActivity());
        deferred = null;
        // Each call counts against the rate limit; the page offers its list again on every start.
        if (chosen.equals(published(manager))) return UNCHANGED;
        List<ShortcutInfo> shortcuts = new ArrayList<>();
        Icon icon = Icon.createWithResource(context, R.mipmap.ic_launcher);
        for (int rank = 0; rank < chosen.size(); rank++) {
            ShortcutPlan.Entry entry = chosen.get(rank);
            Uri link = Uri.parse(ShortcutLinks.linkOf(entry.clip));
            Intent open = new Intent(Intent.ACTION_VIEW, link, context, MainActivity.class);
            shortcuts.add(
                new ShortcutInfo.Builder(context, entry.id())
                    .setShortLabel(entry.shortLabel())
                    .setLongLabel(entry.longLabel())
                    .setIcon(icon)
                    .setRank(rank)
                    .setIntent(open)
                    .build()
            );
        }
        if (manager.setDynamicShortcuts(shortcuts)) return PUBLISHED;
        deferred = favourites;
        return DEFERRED;
    }

    /** What the launcher shows now, in rank order, as entries to compare with the list wanted. */
    @RequiresApi(Build.VERSION_CODES.N_MR1)
    private static List<ShortcutPlan.Entry> published(ShortcutManager manager) {
        List<ShortcutInfo> dynamic = new ArrayList<>(manager.getDynamicShortcuts());
        dynamic.sort(Comparator.comparingInt(ShortcutInfo::getRank));
        List<ShortcutPlan.Entry> entries = new ArrayList<>();
        for (ShortcutInfo info : dynamic) {
            String clip = ShortcutLinks.clipOfId(info.getId());
            entries.add(new ShortcutPlan.Entry(clip, String.valueOf(info.getLongLabel())));
        }
        return entries;
    }

    @RequiresApi(Build.VERSION_CODES.N_MR1)
    private static void disableGone(ShortcutManager manager) {
        List<ShortcutInfo> pinned = manager.getPinnedShortcuts();
        List<String> ids = new ArrayList<>();
        for (ShortcutInfo info : pinned) {
            if (info.isEnabled()) ids.add(info.getId());
        }
        List<String> gone = ShortcutPlan.gone(ids);
        if (!gone.isEmpty()) manager.disableShortcuts(gone, GONE_MESSAGE);
    }

    private void reportUsed(String clip) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.N_MR1) return;
        ShortcutManager manager = getContext().getSystemService(ShortcutManager.class);
        // Ranks the launcher's suggestions; a launch from an intent that is not our shortcut changes nothing.
        if (manager != null) manager.reportShortcutUsed(ShortcutLinks.idOf(clip));
    }

    private static JSObject outcome(String outcome) {
        JSObject answer = new JSObject();
        answer.put(OUTCOME, outcome);
        return answer;
    }

    /** The page's list, or null when it is not a list of objects with string fields. */
    private static List<ShortcutPlan.Entry> entriesOf(JSArray clips) {
        if (clips == null) return null;
        List<ShortcutPlan.Entry> entries = new ArrayList<>();
        try {
            for (int i = 0; i < clips.length(); i++) {
                JSONObject clip = clips.getJSONObject(i);
                entries.add(new ShortcutPlan.Entry(clip.getString(CLIP), clip.optString(TITLE, "")));
            }
        } catch (JSONException ex) {
            Log.w(TAG, "Unreadable clips", ex);
            return null;
        }
        return entries;
    }
}
