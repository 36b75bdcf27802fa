package com.quenlo.sounds.media;

import android.app.Notification;
import android.app.NotificationManager;
import android.app.Service;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.os.Build;
import android.os.IBinder;
import android.util.Log;
import androidx.core.app.NotificationCompat;

/**
 * Keeps the app's process in the foreground while the page plays. Not exported and without intent filters:
 * only {@link MediaNotification} starts it, and only for the page's own playing or paused.
 */
public class PlaybackService extends Service {

    private int lastStartId = 0;

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        lastStartId = startId;
        MediaNotification media = MediaNotification.existing();
        if (media == null) {
            // Nothing made it (the process is new): answer the start in the foreground, then go.
            Log.w(MediaNotification.TAG, "Playback service started without playback; stopping it");
            MediaNotification.Settings defaults = new MediaNotification.Settings();
            MediaNotification.createChannel(this, defaults);
            Notification minimal = new NotificationCompat.Builder(this, defaults.channelId)
                .setSmallIcon(getApplicationInfo().icon)
                .build();
            enterForeground(minimal);
            leaveForeground();
            cancelNotification();
            stopSelf(startId);
        } else {
            media.serviceStarted(this);
        }
        // A process the system kills is not worth restarting: the page that played is gone with it.
        return START_NOT_STICKY;
    }

    @Override
    public void onDestroy() {
        MediaNotification media = MediaNotification.existing();
        if (media != null) media.serviceStopped(this);
        super.onDestroy();
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    int lastStartId() {
        return lastStartId;
    }

    /** Answers whether the service is in the foreground now; where the system refuses, the notification stays. */
    boolean enterForeground(Notification notification) {
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                startForeground(MediaNotification.NOTIFICATION_ID, notification, ServiceInfo.FOREGROUND_SERVICE_TYPE_MEDIA_PLAYBACK);
            } else {
                startForeground(MediaNotification.NOTIFICATION_ID, notification);
            }
            return true;
        } catch (IllegalStateException | SecurityException ex) {
            // Android 12+ may refuse a return to the foreground from the background (ForegroundServiceStartNotAllowedException).
            Log.w(MediaNotification.TAG, "The system refused the foreground; keeping the notification without it", ex);
            NotificationManager manager = (NotificationManager) getSystemService(NOTIFICATION_SERVICE);
            if (manager != null) manager.notify(MediaNotification.NOTIFICATION_ID, notification);
            return false;
        }
    }

    /** Leaves the foreground; the notification stays until removed, so a paused one can be swiped away. */
    void leaveForeground() {
        stopForeground(Service.STOP_FOREGROUND_DETACH);
    }

    private void cancelNotification() {
        NotificationManager manager = (NotificationManager) getSystemService(NOTIFICATION_SERVICE);
        if (manager != null) manager.cancel(MediaNotification.NOTIFICATION_ID);
    }
}
