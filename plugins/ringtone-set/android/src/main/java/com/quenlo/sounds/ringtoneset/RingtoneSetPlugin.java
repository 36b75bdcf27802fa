package com.quenlo.sounds.ringtoneset;

import android.Manifest;
import android.annotation.TargetApi;
import android.content.ContentResolver;
import android.content.ContentUris;
import android.content.ActivityNotFoundException;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.database.Cursor;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.os.Environment;
import android.provider.MediaStore;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;

/**
 * Makes a sound file of the app the device's default ringtone, notification or alarm sound.
 * Answers {@code { value }}: the API level, or whether the system setting now names the file.
 */
@CapacitorPlugin(
    name = "ringtone_set",
    permissions = { @Permission(alias = RingtoneSetPlugin.STORAGE, strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class RingtoneSetPlugin extends Plugin {

    static final String STORAGE = "storage";
    private static final String MIME_TYPE = "audio/mpeg";

    @PluginMethod
    public void getPlatformSdk(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put(Channel.ANSWER, Build.VERSION.SDK_INT);
        call.resolve(answer);
    }

    @PluginMethod
    public void setRingtone(PluginCall call) {
        apply(call);
    }

    @PluginMethod
    public void setNotification(PluginCall call) {
        apply(call);
    }

    @PluginMethod
    public void setAlarm(PluginCall call) {
        apply(call);
    }

    @PermissionCallback
    private void storagePermissionCallback(PluginCall call) {
        if (getPermissionState(STORAGE) != PermissionState.GRANTED) {
            answer(call, false);
            return;
        }
        // Permission results arrive on the main thread; the copy belongs on the plugin thread.
        execute(() -> apply(call));
    }

    private void apply(PluginCall call) {
        SoundKind kind = SoundKind.ofMethod(call.getMethodName());
        if (kind == null) {
            call.reject("Not a method that sets a sound: " + call.getMethodName(), Channel.SET_FAILED);
            return;
        }
        String path = call.getString(Channel.PATH);
        if (path == null) {
            call.reject("The call needs a \"" + Channel.PATH + "\"", Channel.INVALID_PATH);
            return;
        }
        File source;
        try {
            source = ownFile(path);
        } catch (IOException e) {
            call.reject("Cannot resolve " + path + ": " + e.getMessage(), Channel.INVALID_PATH, e);
            return;
        }
        if (source == null) {
            call.reject("Not a file of this app: " + path, Channel.INVALID_PATH);
            return;
        }
        if (!source.isFile()) {
            call.reject("No such file: " + path, Channel.INVALID_PATH);
            return;
        }
        Context context = getContext();
        if (!Settings.System.canWrite(context)) {
            // The user grants this on a system screen; the app says so now and the user tries again.
            Intent intent = new Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS, Uri.parse("package:" + context.getPackageName()));
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            try {
                context.startActivity(intent);
            } catch (ActivityNotFoundException e) {
                // Some TV and managed builds leave the screen out: without it the permission cannot be given.
                call.reject(
                    "This device has no screen to allow changing system settings, so the sound cannot be set",
                    Channel.WRITE_SETTINGS_UNAVAILABLE,
                    e
                );
                return;
            }
            call.reject("Allow the app to modify system settings, then try again", Channel.WRITE_SETTINGS_NEEDED);
            return;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q && getPermissionState(STORAGE) != PermissionState.GRANTED) {
            requestPermissionForAlias(STORAGE, call, "storagePermissionCallback");
            return;
        }
        try {
            Uri sound = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
                ? insertIntoMediaStore(source, kind)
                : copyToPublicFolder(source, kind);
            RingtoneManager.setActualDefaultRingtoneUri(context, kind.type, sound);
            answer(call, sameSound(sound, RingtoneManager.getActualDefaultRingtoneUri(context, kind.type)));
        } catch (IOException | RuntimeException e) {
            call.reject("Could not set the sound: " + e.getMessage(), Channel.SET_FAILED, e);
        }
    }

    private static void answer(PluginCall call, boolean value) {
        JSObject answer = new JSObject();
        answer.put(Channel.ANSWER, value);
        call.resolve(answer);
    }

    /** The canonical file when it lies inside the app's cache or external files folders, else null. */
    private File ownFile(String path) throws IOException {
        String plain = path.startsWith("file://") ? Uri.parse(path).getPath() : path;
        if (plain == null) return null;
        File file = new File(plain).getCanonicalFile();
        Context context = getContext();
        List<File> roots = new ArrayList<>();
        roots.add(context.getCacheDir());
        for (File dir : context.getExternalFilesDirs(null)) {
            // An unmounted volume shows up as null.
            if (dir != null) roots.add(dir);
        }
        for (File root : roots) {
            if (file.getPath().startsWith(root.getCanonicalPath() + File.separator)) return file;
        }
        return null;
    }

    /**
     * Android 10+: one entry per clip and kind, published as "Quenlo Sound 07.mp3" (pickers that list file
     * names show the title too), found again on later calls and rewritten in place. The app sees only the
     * entries it owns: after a reinstall the old one is out of sight and a new one is made.
     */
    @TargetApi(Build.VERSION_CODES.Q)
    private Uri insertIntoMediaStore(File source, SoundKind kind) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        Uri collection = MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY);
        String name = SoundNames.displayNameOf(source.getName());
        String relativePath = kind.folder + "/";
        // An earlier entry keeps its name: it may be "name (1).mp3" beside a file the app no longer owns, or
        // the clip's file name, as earlier versions published it.
        ContentValues values = kindValues(kind, SoundNames.titleOf(source.getName()));
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);

        Uri item = findOwnEntry(resolver, collection, name, relativePath);
        if (item == null) item = findOwnEntry(resolver, collection, source.getName(), relativePath);
        boolean inserted = item == null;
        if (inserted) {
            ContentValues entry = new ContentValues(values);
            entry.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
            entry.put(MediaStore.MediaColumns.RELATIVE_PATH, relativePath);
            item = resolver.insert(collection, entry);
            if (item == null) throw new IOException("The media library refused " + relativePath + name);
        }
        // Whether the entry's earlier sound may be gone: only then is a half-written entry worse than none.
        boolean overwritten = inserted;
        try {
            if (!inserted) resolver.update(item, values, null, null);
            try (InputStream in = new FileInputStream(source); OutputStream out = resolver.openOutputStream(item, "wt")) {
                if (out == null) throw new IOException("Cannot open " + item);
                overwritten = true;
                copy(in, out);
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(item, done, null, null);
            return item;
        } catch (IOException | RuntimeException e) {
            undoPending(resolver, item, overwritten, e);
            throw e;
        }
    }

    /**
     * A pending entry stays hidden for about a week, and may be the current default sound: one whose sound
     * is untouched is published again as it was, one that holds a part of the new sound is deleted.
     */
    @TargetApi(Build.VERSION_CODES.Q)
    private static void undoPending(ContentResolver resolver, Uri item, boolean overwritten, Exception failure) {
        try {
            if (overwritten) {
                resolver.delete(item, null, null);
            } else {
                ContentValues restore = new ContentValues();
                restore.put(MediaStore.MediaColumns.IS_PENDING, 0);
                resolver.update(item, restore, null, null);
            }
        } catch (RuntimeException cleanup) {
            failure.addSuppressed(cleanup);
        }
    }

    /**
     * The app's own entry of the file in the folder, pending ones included. The media library names a
     * second file of the same name "name (1).mp3", so that form counts as the same clip.
     */
    @TargetApi(Build.VERSION_CODES.Q)
    private static Uri findOwnEntry(ContentResolver resolver, Uri collection, String name, String relativePath) {
        String selection =
            "(" +
            MediaStore.MediaColumns.DISPLAY_NAME +
            "=? OR " +
            MediaStore.MediaColumns.DISPLAY_NAME +
            " LIKE ? ESCAPE '\\') AND " +
            MediaStore.MediaColumns.RELATIVE_PATH +
            "=?";
        String[] args = { name, SoundNames.renamedLike(name), relativePath };
        String[] columns = { MediaStore.MediaColumns._ID, MediaStore.MediaColumns.DISPLAY_NAME };
        String order = MediaStore.MediaColumns._ID + " ASC";
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            Bundle query = new Bundle();
            query.putString(ContentResolver.QUERY_ARG_SQL_SELECTION, selection);
            query.putStringArray(ContentResolver.QUERY_ARG_SQL_SELECTION_ARGS, args);
            query.putString(ContentResolver.QUERY_ARG_SQL_SORT_ORDER, order);
            query.putInt(MediaStore.QUERY_ARG_MATCH_PENDING, MediaStore.MATCH_INCLUDE);
            try (Cursor cursor = resolver.query(collection, columns, query, null)) {
                return firstEntry(collection, cursor, name);
            }
        }
        // Android 10 has only the URI form, deprecated since 11, to include pending entries.
        Uri withPending = MediaStore.setIncludePending(collection);
        try (Cursor cursor = resolver.query(withPending, columns, selection, args, order)) {
            return firstEntry(collection, cursor, name);
        }
    }

    /** The first row that is the entry of name: LIKE's "(%)" also lets "name (old).mp3" through. */
    private static Uri firstEntry(Uri collection, Cursor cursor, String name) {
        if (cursor == null) return null;
        while (cursor.moveToNext()) {
            if (SoundNames.isSameEntry(name, cursor.getString(1))) return ContentUris.withAppendedId(collection, cursor.getLong(0));
        }
        return null;
    }

    /** Android 7–9: a copy in the public folder of the kind, registered with the media library. */
    private Uri copyToPublicFolder(File source, SoundKind kind) throws IOException {
        File folder = Environment.getExternalStoragePublicDirectory(kind.folder);
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("Cannot create " + folder);
        // A copy an earlier version made under the clip's file name is rewritten rather than listed twice.
        File earlier = new File(folder, source.getName());
        File target = earlier.isFile() ? earlier : new File(folder, SoundNames.displayNameOf(source.getName()));
        try (InputStream in = new FileInputStream(source); OutputStream out = new FileOutputStream(target, false)) {
            copy(in, out);
        }

        ContentResolver resolver = getContext().getContentResolver();
        String targetPath = target.getAbsolutePath();
        // The public folders live on the external volume (getContentUriForPath, deprecated, answered the same).
        Uri collection = MediaStore.Audio.Media.EXTERNAL_CONTENT_URI;
        ContentValues values = kindValues(kind, SoundNames.titleOf(source.getName()));
        values.put(MediaStore.MediaColumns.DATA, targetPath);
        values.put(MediaStore.MediaColumns.SIZE, target.length());

        Uri item = findEntry(resolver, collection, MediaStore.MediaColumns.DATA + "=?", new String[] { targetPath });
        if (item == null) {
            item = resolver.insert(collection, values);
            if (item == null) throw new IOException("The media library refused " + targetPath);
        } else {
            resolver.update(item, values, null, null);
        }
        return item;
    }

    private static ContentValues kindValues(SoundKind kind, String title) {
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.MIME_TYPE, MIME_TYPE);
        values.put(MediaStore.MediaColumns.TITLE, title);
        values.put(MediaStore.Audio.Media.IS_RINGTONE, kind == SoundKind.RINGTONE);
        values.put(MediaStore.Audio.Media.IS_NOTIFICATION, kind == SoundKind.NOTIFICATION);
        values.put(MediaStore.Audio.Media.IS_ALARM, kind == SoundKind.ALARM);
        values.put(MediaStore.Audio.Media.IS_MUSIC, false);
        return values;
    }

    private static Uri findEntry(ContentResolver resolver, Uri collection, String selection, String[] args) {
        try (Cursor cursor = resolver.query(collection, new String[] { MediaStore.MediaColumns._ID }, selection, args, null)) {
            if (cursor != null && cursor.moveToFirst()) return ContentUris.withAppendedId(collection, cursor.getLong(0));
        }
        return null;
    }

    /** Same media entry: the system may store the URI with a user id or a canonical query. */
    private static boolean sameSound(Uri ours, Uri setting) {
        if (ours == null || setting == null) return false;
        if (ours.equals(setting)) return true;
        String ourId = ours.getLastPathSegment();
        return ourId != null && ourId.equals(setting.getLastPathSegment()) && "media".equals(authorityWithoutUser(setting));
    }

    private static String authorityWithoutUser(Uri uri) {
        String authority = uri.getAuthority();
        if (authority == null) return null;
        int at = authority.lastIndexOf('@');
        return at < 0 ? authority : authority.substring(at + 1);
    }

    private static void copy(InputStream in, OutputStream out) throws IOException {
        byte[] buffer = new byte[16 * 1024];
        int read;
        while ((read = in.read(buffer)) != -1) {
            out.write(buffer, 0, read);
        }
    }
}
