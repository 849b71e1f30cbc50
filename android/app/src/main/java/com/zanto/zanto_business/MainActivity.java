package com.zanto.zanto_business;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The bridge takes its plugins when it is created in super.onCreate.
        registerPlugin(ZantoNativeHostPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
