package com.zorvani.movieshangman;

import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);

        // Sound effects start from game events (a timeout, a win), not only from taps. Capacitor's
        // bridge already allows that; saying it here keeps the game's sounds independent of it.
        if (getBridge() != null) {
            WebView webView = getBridge().getWebView();
            webView.getSettings().setMediaPlaybackRequiresUserGesture(false);
        }
    }
}
