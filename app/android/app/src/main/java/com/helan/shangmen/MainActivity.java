package com.helan.shangmen;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    /** The largest text zoom the pages are laid out for, in percent (docs/architecture.md). */
    private static final int TEXT_ZOOM_CAP = 130;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The web view starts at the system font scale; follow it, up to the cap.
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setTextZoom(Math.min(settings.getTextZoom(), TEXT_ZOOM_CAP));
    }
}
