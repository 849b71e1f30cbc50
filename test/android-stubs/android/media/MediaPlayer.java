package android.media;

import android.content.Context;

public class MediaPlayer {
    public static MediaPlayer create(Context context, int resid, AudioAttributes audioAttributes, int audioSessionId) {
        return null;
    }

    public void setLooping(boolean looping) {}

    public void start() throws IllegalStateException {}

    public void stop() throws IllegalStateException {}

    public boolean isPlaying() {
        return false;
    }

    public void release() {}
}
