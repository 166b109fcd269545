package org.schoolstores.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins must be known before the bridge is made in super.onCreate.
        registerPlugin(CallNumberPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
