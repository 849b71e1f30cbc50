package com.zanto.zanto_business;

import android.content.Context;
import android.content.Intent;
import android.media.AudioAttributes;
import android.media.AudioManager;
import android.media.MediaPlayer;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/**
 * The app's own host services: the booking alarm, played on the alarm stream so it rings even when the
 * notification volume is down, and the data of the push notification that opened the app.
 */
@CapacitorPlugin(name = "ZantoNativeHost")
public class ZantoNativeHostPlugin extends Plugin {

    /** The web side stops the alarm after 25 s; this cap only guards a web view that died while it rang. */
    static final long ALARM_CAP_MS = 30_000L;

    /** Marks an intent whose data was already handed over, so a re-created activity does not hand it again. */
    static final String TAKEN_EXTRA = "zanto_launch_taken";

    private final Object lock = new Object();
    private final Handler mainHandler = new Handler(Looper.getMainLooper());
    private final Runnable capStop = this::releasePlayer;
    private MediaPlayer player;
    private JSObject launchData;

    @Override
    public void load() {
        keepLaunchData(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        keepLaunchData(intent);
    }

    @Override
    protected void handleOnDestroy() {
        releasePlayer();
    }

    @PluginMethod
    public void startAlarm(PluginCall call) {
        try {
            startPlayer();
            call.resolve();
        } catch (RuntimeException e) {
            releasePlayer();
            call.reject("The alarm could not start", e);
        }
    }

    @PluginMethod
    public void stopAlarm(PluginCall call) {
        releasePlayer();
        call.resolve();
    }

    /** The launching notification's data, handed over once; {"data": null} when there is none. */
    @PluginMethod
    public void takeLaunchData(PluginCall call) {
        JSObject taken;
        synchronized (lock) {
            taken = launchData;
            launchData = null;
        }
        JSObject result = new JSObject();
        result.put("data", taken == null ? JSONObject.NULL : taken);
        call.resolve(result);
    }

    private void startPlayer() {
        synchronized (lock) {
            if (player != null) return;
            Context context = getContext();
            AudioAttributes attributes = new AudioAttributes.Builder()
                .setUsage(AudioAttributes.USAGE_ALARM)
                .setContentType(AudioAttributes.CONTENT_TYPE_SONIFICATION)
                .build();
            AudioManager audio = (AudioManager) context.getSystemService(Context.AUDIO_SERVICE);
            int session = audio != null ? audio.generateAudioSessionId() : AudioManager.AUDIO_SESSION_ID_GENERATE;
            MediaPlayer created = MediaPlayer.create(context, R.raw.booking_alarm, attributes, session);
            if (created == null) throw new IllegalStateException("The alarm sound could not be opened");
            created.setLooping(true);
            created.start();
            player = created;
        }
        mainHandler.removeCallbacks(capStop);
        mainHandler.postDelayed(capStop, ALARM_CAP_MS);
    }

    private void releasePlayer() {
        mainHandler.removeCallbacks(capStop);
        MediaPlayer old;
        synchronized (lock) {
            old = player;
            player = null;
        }
        if (old == null) return;
        try {
            if (old.isPlaying()) old.stop();
        } catch (IllegalStateException ignored) {
            // Already stopped by the system; releasing is all that is left.
        }
        old.release();
    }

    /** Keeps the type and related id of a system-shown push that was tapped to open the app. */
    private void keepLaunchData(Intent intent) {
        JSObject data = launchDataOf(intent);
        if (data == null) return;
        intent.putExtra(TAKEN_EXTRA, true);
        synchronized (lock) {
            launchData = data;
        }
    }

    static JSObject launchDataOf(Intent intent) {
        if (intent == null) return null;
        Bundle extras = intent.getExtras();
        if (extras == null || extras.getBoolean(TAKEN_EXTRA, false)) return null;
        // A tap on a notification that the push service drew carries its message id and data keys as extras.
        if (!extras.containsKey("google.message_id")) return null;
        JSObject data = new JSObject();
        for (String key : new String[] { "type", "related_id" }) {
            Object value = extras.get(key);
            if (value != null) data.put(key, String.valueOf(value));
        }
        return data.length() == 0 ? null : data;
    }
}
