package android.content;

import android.os.Bundle;

/** Keeps its extras in a bundle, as the platform does, so launch data can be read in a check. */
public class Intent {
    private Bundle extras;

    public Bundle getExtras() {
        return extras;
    }

    public Intent putExtra(String name, boolean value) {
        if (extras == null) extras = new Bundle();
        extras.putBoolean(name, value);
        return this;
    }

    public Intent putExtra(String name, String value) {
        if (extras == null) extras = new Bundle();
        extras.putString(name, value);
        return this;
    }
}
