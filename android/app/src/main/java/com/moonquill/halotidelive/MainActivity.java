package com.moonquill.halotidelive;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The call's video is started once it has loaded, after the press
        // that opened the call is over: it must be allowed to play with
        // sound without a gesture of its own. Capacitor's bridge sets this
        // too; the app does not rely on that default staying.
        getBridge().getWebView().getSettings().setMediaPlaybackRequiresUserGesture(false);
    }
}
