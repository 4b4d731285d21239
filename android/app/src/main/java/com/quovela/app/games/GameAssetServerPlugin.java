package com.quovela.app.games;

import android.content.res.AssetManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;

/** The app's game pages from its own "games/" assets, on a loopback origin that is not the app's. */
@CapacitorPlugin(name = "GameAssetServer")
public class GameAssetServerPlugin extends Plugin {
    private GameAssetServer server;

    @PluginMethod
    public void start(PluginCall call) {
        stopServer();
        final AssetManager assetManager = getContext().getAssets();
        String pageFile = call.getString("pageFile", "index.html");
        GameAssetServer fresh = new GameAssetServer(name -> read(assetManager, name), pageFile);
        try {
            int port = fresh.start();
            synchronized (this) {
                server = fresh;
            }
            JSObject result = new JSObject();
            result.put("origin", "http://127.0.0.1:" + port);
            call.resolve(result);
        } catch (IOException e) {
            call.reject(e.getMessage() == null ? "the game server did not start" : e.getMessage());
        }
    }

    @PluginMethod
    public void stop(PluginCall call) {
        stopServer();
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        stopServer();
    }

    private synchronized void stopServer() {
        if (server != null) server.stop();
        server = null;
    }

    private static byte[] read(AssetManager assets, String name) {
        try (InputStream in = assets.open(name)) {
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] chunk = new byte[16 * 1024];
            int n;
            while ((n = in.read(chunk)) != -1) out.write(chunk, 0, n);
            return out.toByteArray();
        } catch (IOException e) {
            return null;
        }
    }
}
