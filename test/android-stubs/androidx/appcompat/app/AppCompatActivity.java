package androidx.appcompat.app;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;

public class AppCompatActivity extends Context {
    protected void onCreate(Bundle savedInstanceState) {}

    public Intent getIntent() {
        return null;
    }

    @Override
    public Object getSystemService(String name) {
        return null;
    }
}
