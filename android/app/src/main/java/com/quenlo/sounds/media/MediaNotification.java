package com.quenlo.sounds.media;

import android.app.Notification;
import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.graphics.Bitmap;
import android.os.Build;
import android.os.Handler;
import android.os.Looper;
import android.os.SystemClock;
import android.support.v4.media.MediaMetadataCompat;
import android.support.v4.media.session.MediaSessionCompat;
import android.support.v4.media.session.PlaybackStateCompat;
import android.util.Log;
import androidx.core.app.NotificationCompat;
import androidx.core.content.ContextCompat;
import androidx.media.app.NotificationCompat.MediaStyle;
import com.quenlo.sounds.R;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * The media session and its notification, for the page's playback. One per process, used on the main thread only.
 * On androidx.media's compat session, a thin layer over android.media.session.MediaSession whose declarations the
 * API check has (the platform's own lack that package).
 *
 * <p>The session lives from the first "playing" or "paused" to the next "none", as the service does, and is then
 * deactivated and released. It never names a media button receiver, so once it is released a headset's or car's
 * play press reaches nothing of this app: nothing can start the service but the page.
 */
final class MediaNotification {

    interface Listener {
        /** A button, media key or the session's controls asked for an action; seekTime in seconds or null. */
        void onAction(String action, Double seekTime);
    }

    static final class Settings {

        String channelId = "playback";
        String channelName = "Playback";
        boolean showBadge = true;
        /** A drawable or mipmap as "type/name"; null or unknown, the app's own icon. */
        String icon = null;
        boolean ongoing = false;
        boolean stopForegroundOnPause = false;
    }

    static final String TAG = "MediaNotification";
    static final int NOTIFICATION_ID = 1;
    static final String ACTION_PREFIX = "com.quenlo.sounds.media.";

    private static MediaNotification instance;

    /** The process's one, made on first use. */
    static MediaNotification get(Context context) {
        if (instance == null) instance = new MediaNotification(context.getApplicationContext());
        return instance;
    }

    /** The process's one if made, for components the system may create before the page is there. */
    static MediaNotification existing() {
        return instance;
    }

    private final Context context;
    private final Handler main = new Handler(Looper.getMainLooper());

    final Settings settings = new Settings();
    private Listener listener;

    private String title = "";
    private String album = "";
    private Bitmap artwork;
    private String state = "none";
    private long duration = 0;
    private long position = 0;
    private float speed = 1.0F;
    private final Set<String> handled = new HashSet<>();

    private MediaSessionCompat session;
    private PlaybackService service;
    /** A start asked of the system whose onStartCommand has not come yet. */
    private boolean starting = false;
    private boolean foreground = false;
    /** Whether a notification of ours is showing, with or without the service. */
    private boolean shown = false;

    private MediaNotification(Context context) {
        this.context = context;
    }

    void setListener(Listener listener) {
        this.listener = listener;
    }

    void setMetadata(String title, String album, Bitmap artwork) {
        this.title = title == null ? "" : title;
        this.album = album == null ? "" : album;
        this.artwork = artwork;
        if (session != null) session.setMetadata(metadata());
        refresh();
    }

    void setState(String state) {
        this.state = state == null ? "none" : state;
        follow();
    }

    void setPosition(long duration, long position, float speed) {
        boolean newDuration = this.duration != duration;
        this.duration = duration;
        this.position = position;
        this.speed = speed;
        if (session == null) return;
        if (newDuration) session.setMetadata(metadata());
        session.setPlaybackState(playbackState());
    }

    void setHandled(String action, boolean handles) {
        if (handles) handled.add(action);
        else handled.remove(action);
        if (session != null) session.setPlaybackState(playbackState());
        refresh();
    }

    /** The page that listened went away: nothing can answer the buttons any more. */
    void detach(Listener gone) {
        if (listener != gone) return;
        listener = null;
        state = "none";
        follow();
    }

    // Called by the service.

    void serviceStarted(PlaybackService started) {
        // Whatever happens next, the start is answered in the foreground first, as Android 8+ requires.
        service = started;
        starting = false;
        foreground = started.enterForeground(notification());
        shown = true;
        if (!ForegroundPolicy.active(state)) {
            // Started for playback that has stopped since: the start is answered, now the service goes.
            Log.i(TAG, "Service started with nothing to play; stopping it");
            stop();
            return;
        }
        follow();
    }

    void serviceStopped(PlaybackService stopped) {
        if (service != stopped) return;
        service = null;
        foreground = false;
        // Stopped by the system rather than by us: playback cannot go on without it.
        if (ForegroundPolicy.active(state)) {
            Log.w(TAG, "Playback service stopped while playback was active");
            releaseSession();
            cancel();
        }
    }

    /** The notification the service shows when it enters the foreground, minimal if there is nothing to play. */
    Notification notification() {
        return build();
    }

    // Called by the buttons' receiver.

    void onButton(String action) {
        if (session == null || listener == null) {
            // A button of a notification left behind (the page or its playback is gone): take the notification down.
            Log.i(TAG, "Button " + action + " with no playback; removing the notification");
            cancel();
            return;
        }
        listener.onAction(action, null);
    }

    private void follow() {
        ForegroundPolicy.Step step = ForegroundPolicy.next(state, service != null, foreground, settings.stopForegroundOnPause);
        if (ForegroundPolicy.active(state)) ensureSession();
        // The start on its way answers in the foreground and then follows the state of that moment.
        if (step == ForegroundPolicy.Step.START && starting) step = ForegroundPolicy.Step.NONE;
        switch (step) {
            case START:
                startService();
                break;
            case ENTER_FOREGROUND:
                foreground = service.enterForeground(build());
                break;
            case LEAVE_FOREGROUND:
                service.leaveForeground();
                foreground = false;
                break;
            case STOP:
                stop();
                return;
            case NONE:
                if (!ForegroundPolicy.active(state)) {
                    // No service (it was refused, or never started): a notification shown without it goes too.
                    releaseSession();
                    cancel();
                    return;
                }
                break;
        }
        if (session != null) session.setPlaybackState(playbackState());
        refresh();
    }

    private void startService() {
        Intent intent = new Intent(context, PlaybackService.class);
        try {
            ContextCompat.startForegroundService(context, intent);
            starting = true;
        } catch (IllegalStateException | SecurityException ex) {
            // Android 12+ refuses a foreground service started from the background; the notification and the
            // session still show and answer, so the page's playback stays controllable.
            Log.w(TAG, "The system refused the playback service; showing the notification without it", ex);
            shown = true;
        }
    }

    private void stop() {
        releaseSession();
        if (service != null) {
            PlaybackService stopping = service;
            service = null;
            foreground = false;
            stopping.leaveForeground();
            // Not past a start still on its way: that one enters the foreground and decides for itself.
            stopping.stopSelf(stopping.lastStartId());
        }
        cancel();
    }

    private void ensureSession() {
        if (session != null) return;
        session = new MediaSessionCompat(context, "QuenloSounds");
        session.setCallback(new Callback(), main);
        // The app declares no media button receiver, so the session names none; this keeps it so.
        session.setMediaButtonReceiver(null);
        session.setMetadata(metadata());
        session.setPlaybackState(playbackState());
        session.setActive(true);
        createChannel(context, settings);
    }

    private void releaseSession() {
        if (session == null) return;
        MediaSessionCompat released = session;
        session = null;
        // Without a receiver the system has nothing of ours to restart playback with once the session is
        // released, so a media button after stop can start no service.
        released.setMediaButtonReceiver(null);
        released.setActive(false);
        released.release();
    }

    static void createChannel(Context context, Settings settings) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return;
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager == null) return;
        NotificationChannel channel = new NotificationChannel(settings.channelId, settings.channelName, NotificationManager.IMPORTANCE_LOW);
        channel.setShowBadge(settings.showBadge);
        manager.createNotificationChannel(channel);
    }

    private void refresh() {
        if (!shown || session == null) return;
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager == null) return;
        manager.notify(NOTIFICATION_ID, build());
    }

    private void cancel() {
        shown = false;
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager != null) manager.cancel(NOTIFICATION_ID);
    }

    private boolean playing() {
        return ForegroundPolicy.PLAYING.equals(state);
    }

    private MediaMetadataCompat metadata() {
        MediaMetadataCompat.Builder builder = new MediaMetadataCompat.Builder()
            .putString(MediaMetadataCompat.METADATA_KEY_TITLE, title)
            .putString(MediaMetadataCompat.METADATA_KEY_ALBUM, album)
            .putLong(MediaMetadataCompat.METADATA_KEY_DURATION, duration);
        if (artwork != null) builder.putBitmap(MediaMetadataCompat.METADATA_KEY_ALBUM_ART, artwork);
        return builder.build();
    }

    private PlaybackStateCompat playbackState() {
        long actions = 0;
        for (String action : handled) actions |= playbackAction(action);
        int code = playing()
            ? PlaybackStateCompat.STATE_PLAYING
            : ForegroundPolicy.PAUSED.equals(state) ? PlaybackStateCompat.STATE_PAUSED : PlaybackStateCompat.STATE_STOPPED;
        return new PlaybackStateCompat.Builder()
            .setActions(actions)
            .setState(code, position, playing() ? speed : 0F, SystemClock.elapsedRealtime())
            .build();
    }

    private static long playbackAction(String action) {
        switch (action) {
            case MediaButtons.PLAY:
                return PlaybackStateCompat.ACTION_PLAY | PlaybackStateCompat.ACTION_PLAY_PAUSE;
            case MediaButtons.PAUSE:
                return PlaybackStateCompat.ACTION_PAUSE | PlaybackStateCompat.ACTION_PLAY_PAUSE;
            case MediaButtons.STOP:
                return PlaybackStateCompat.ACTION_STOP;
            case MediaButtons.PREVIOUS:
                return PlaybackStateCompat.ACTION_SKIP_TO_PREVIOUS;
            case MediaButtons.NEXT:
                return PlaybackStateCompat.ACTION_SKIP_TO_NEXT;
            case MediaButtons.SEEK_TO:
                return PlaybackStateCompat.ACTION_SEEK_TO;
            default:
                return 0;
        }
    }

    private Notification build() {
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, settings.channelId);
        builder
            .setSmallIcon(smallIcon())
            .setContentTitle(title)
            .setContentText(album)
            .setLargeIcon(artwork)
            .setShowWhen(false)
            .setVisibility(NotificationCompat.VISIBILITY_PUBLIC)
            // Swipeable only once out of the foreground (paused); swiping it away stops playback.
            .setOngoing(settings.ongoing && foreground)
            .setDeleteIntent(buttonIntent(MediaButtons.STOP));
        PendingIntent open = openApp();
        if (open != null) builder.setContentIntent(open);
        MediaStyle style = new MediaStyle();
        if (session != null) {
            List<String> buttons = MediaButtons.buttons(handled, playing());
            for (String action : buttons) builder.addAction(button(action));
            style.setMediaSession(session.getSessionToken()).setShowActionsInCompactView(MediaButtons.compactIndices(buttons));
        }
        return builder.setStyle(style).build();
    }

    private NotificationCompat.Action button(String action) {
        int icon;
        String label;
        switch (action) {
            case MediaButtons.PLAY:
                icon = R.drawable.ic_notification_play;
                label = "Play";
                break;
            case MediaButtons.PAUSE:
                icon = R.drawable.ic_notification_pause;
                label = "Pause";
                break;
            case MediaButtons.STOP:
                icon = R.drawable.ic_notification_stop;
                label = "Stop";
                break;
            case MediaButtons.PREVIOUS:
                icon = R.drawable.ic_notification_previous;
                label = "Previous track";
                break;
            default:
                icon = R.drawable.ic_notification_next;
                label = "Next track";
                break;
        }
        return new NotificationCompat.Action(icon, label, buttonIntent(action));
    }

    // A broadcast to our own receiver, which never starts a service: a button of a stale notification does nothing.
    private PendingIntent buttonIntent(String action) {
        Intent intent = new Intent(context, MediaButtonsReceiver.class).setAction(ACTION_PREFIX + action);
        return PendingIntent.getBroadcast(context, MediaButtons.ALL.indexOf(action), intent, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    private PendingIntent openApp() {
        Intent launch = context.getPackageManager().getLaunchIntentForPackage(context.getPackageName());
        if (launch == null) return null;
        return PendingIntent.getActivity(context, 0, launch, PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT);
    }

    private int smallIcon() {
        String icon = settings.icon;
        int slash = icon == null ? -1 : icon.indexOf('/');
        if (slash > 0) {
            // The page names its icon as a resource "type/name": only a name can cross the bridge.
            int id = context.getResources().getIdentifier(icon.substring(slash + 1), icon.substring(0, slash), context.getPackageName());
            if (id != 0) return id;
            Log.w(TAG, "No notification icon " + icon + ", using the app's own");
        }
        return context.getApplicationInfo().icon;
    }

    private final class Callback extends MediaSessionCompat.Callback {

        private void send(String action, Double seekTime) {
            if (listener != null && handled.contains(action)) listener.onAction(action, seekTime);
        }

        @Override
        public void onPlay() {
            send(MediaButtons.PLAY, null);
        }

        @Override
        public void onPause() {
            send(MediaButtons.PAUSE, null);
        }

        @Override
        public void onStop() {
            send(MediaButtons.STOP, null);
        }

        @Override
        public void onSkipToPrevious() {
            send(MediaButtons.PREVIOUS, null);
        }

        @Override
        public void onSkipToNext() {
            send(MediaButtons.NEXT, null);
        }

        @Override
        public void onSeekTo(long pos) {
            send(MediaButtons.SEEK_TO, pos / 1000.0);
        }
    }
}
