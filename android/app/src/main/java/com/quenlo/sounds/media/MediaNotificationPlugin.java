package com.quenlo.sounds.media;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.os.Handler;
import android.os.Looper;
import android.util.Base64;
import android.util.Log;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.HashMap;
import java.util.Map;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The page's side of the media notification: what it plays, its state and which actions it answers. Calls arrive
 * on the plugin's thread and are handed to the main thread, where {@link MediaNotification} lives.
 */
@CapacitorPlugin(name = "MediaNotification")
public class MediaNotificationPlugin extends Plugin implements MediaNotification.Listener {

    private final Handler main = new Handler(Looper.getMainLooper());
    private final Map<String, PluginCall> handlers = new HashMap<>();
    private MediaNotification media;

    @Override
    public void load() {
        media = MediaNotification.get(getContext());
        main.post(() -> media.setListener(this));
    }

    @Override
    protected void handleOnDestroy() {
        main.post(() -> media.detach(this));
    }

    /** The notification's settings; the channel's apply from the next start of playback. */
    @PluginMethod
    public void configureService(PluginCall call) {
        String channelId = call.getString("channelId");
        String channelName = call.getString("channelName");
        Boolean showBadge = call.getBoolean("showBadge");
        String icon = call.getString("icon");
        Boolean ongoing = call.getBoolean("ongoing");
        Boolean stopForegroundOnPause = call.getBoolean("stopForegroundOnPause");
        main.post(() -> {
            MediaNotification.Settings settings = media.settings;
            if (channelId != null) settings.channelId = channelId;
            if (channelName != null) settings.channelName = channelName;
            if (showBadge != null) settings.showBadge = showBadge;
            if (icon != null) settings.icon = icon;
            if (ongoing != null) settings.ongoing = ongoing;
            if (stopForegroundOnPause != null) settings.stopForegroundOnPause = stopForegroundOnPause;
            call.resolve();
        });
    }

    @PluginMethod
    public void setMetadata(PluginCall call) {
        String title = call.getString("title", "");
        String album = call.getString("album", "");
        Bitmap artwork = artworkOf(call.getArray("artwork"));
        main.post(() -> {
            media.setMetadata(title, album, artwork);
            call.resolve();
        });
    }

    @PluginMethod
    public void setPlaybackState(PluginCall call) {
        String state = call.getString("playbackState", "none");
        main.post(() -> {
            media.setState(state);
            call.resolve();
        });
    }

    @PluginMethod
    public void setPositionState(PluginCall call) {
        double duration = call.getDouble("duration", 0.0);
        double position = call.getDouble("position", 0.0);
        double rate = call.getDouble("playbackRate", 1.0);
        float speed = rate == 0.0 ? 1.0F : (float) rate;
        main.post(() -> {
            media.setPosition(Math.round(duration * 1000), Math.round(position * 1000), speed);
            call.resolve();
        });
    }

    /** Kept alive: each press resolves it again. A call without a callback (the page passed null) clears. */
    @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
    public void setActionHandler(PluginCall call) {
        String action = call.getString("action");
        if (action == null) return;
        boolean handles = !PluginCall.CALLBACK_ID_DANGLING.equals(call.getCallbackId());
        call.setKeepAlive(handles);
        main.post(() -> {
            if (handles) handlers.put(action, call);
            else handlers.remove(action);
            media.setHandled(action, handles);
        });
    }

    @Override
    public void onAction(String action, Double seekTime) {
        PluginCall handler = handlers.get(action);
        if (handler == null) {
            Log.d(MediaNotification.TAG, "No handler for " + action);
            return;
        }
        JSObject data = new JSObject();
        data.put("action", action);
        if (seekTime != null) data.put("seekTime", seekTime.doubleValue());
        handler.resolve(data);
    }

    // The page sends its artwork inline as a data URL (the WebView's server is out of the system's reach); an
    // empty one clears it, a broken one leaves the notification without a picture.
    private static Bitmap artworkOf(JSArray artwork) {
        if (artwork == null || artwork.length() == 0) return null;
        try {
            JSONObject first = artwork.getJSONObject(0);
            String src = first.optString("src", "");
            int data = src.indexOf(";base64,");
            if (data < 0) return null;
            byte[] bytes = Base64.decode(src.substring(data + ";base64,".length()), Base64.DEFAULT);
            Bitmap bitmap = BitmapFactory.decodeByteArray(bytes, 0, bytes.length);
            if (bitmap == null) Log.w(MediaNotification.TAG, "Artwork is no image");
            return bitmap;
        } catch (JSONException | IllegalArgumentException ex) {
            Log.w(MediaNotification.TAG, "Unreadable artwork", ex);
            return null;
        }
    }
}
