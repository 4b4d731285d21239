package com.quovela.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.quovela.app.games.GameAssetServerPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(GameAssetServerPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
