package com.quenlo.sounds.media;

import android.app.NotificationManager;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.util.Log;

/** The notification's buttons and its swipe-away. Not exported; it never starts a service. */
public class MediaButtonsReceiver extends BroadcastReceiver {

    @Override
    public void onReceive(Context context, Intent intent) {
        String action = MediaButtons.actionOf(intent.getAction(), MediaNotification.ACTION_PREFIX);
        if (action == null) {
            Log.w(MediaNotification.TAG, "Ignoring unknown notification action " + intent.getAction());
            return;
        }
        MediaNotification media = MediaNotification.existing();
        if (media != null) {
            media.onButton(action);
            return;
        }
        // The process is new, so the notification outlived its playback: take it down.
        Log.i(MediaNotification.TAG, "Button " + action + " after the app's process ended; removing the notification");
        NotificationManager manager = (NotificationManager) context.getSystemService(Context.NOTIFICATION_SERVICE);
        if (manager != null) manager.cancel(MediaNotification.NOTIFICATION_ID);
    }
}
