package com.quovela.app.games;

import java.io.ByteArrayOutputStream;
import java.nio.ByteBuffer;
import java.nio.CharBuffer;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CharsetDecoder;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.util.LinkedHashMap;
import java.util.Locale;
import java.util.Map;

/**
 * The game asset server's rules, one request at a time, as dev-service/src/games/serveGameAsset.ts
 * states them: decode the path, drop leading slashes, "/" is the page, ".." is refused, the asset
 * or 404, the bridge script after the page's head tag, the CORS header only on 200.
 */
public final class GameAssetRules {
    public static final String ASSET_PREFIX = "games/";

    /** Kept identical to GAME_HOST_SHIM in serveGameAsset.ts. */
    public static final String HOST_SHIM =
        "<script>(function(){var host=window.parent;"
            + "window.GameHostBridge={postMessage:function(text){host.postMessage({ch:'GameHostBridge',text:String(text)},'*');}};"
            + "window.addEventListener('message',function(e){if(e.source!==host)return;var d=e.data;"
            + "if(!d||d.ch!=='onHostMessage')return;if(typeof window.onHostMessage==='function')window.onHostMessage(d.payload);});"
            + "})();</script>";

    /** Reads an asset by its full name; null when there is none or it cannot be read. */
    public interface AssetReader {
        byte[] read(String name);
    }

    public static final class Reply {
        public final int status;
        public final Map<String, String> headers;
        /** Null: no body at all. */
        public final byte[] body;

        Reply(int status, Map<String, String> headers, byte[] body) {
            this.status = status;
            this.headers = headers;
            this.body = body;
        }
    }

    private GameAssetRules() {}

    public static String mimeForPath(String path) {
        String lower = path.toLowerCase(Locale.ROOT);
        if (lower.endsWith(".html")) return "text/html; charset=utf-8";
        if (lower.endsWith(".js")) return "application/javascript; charset=utf-8";
        if (lower.endsWith(".json")) return "application/json; charset=utf-8";
        if (lower.endsWith(".glb")) return "model/gltf-binary";
        if (lower.endsWith(".gltf")) return "model/gltf+json";
        if (lower.endsWith(".png")) return "image/png";
        if (lower.endsWith(".css")) return "text/css; charset=utf-8";
        return "application/octet-stream";
    }

    /** As decodeURIComponent: "%XX" escapes of UTF-8, "+" stays "+"; null when an escape or its bytes are broken. */
    static String decodeComponent(String text) {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c != '%') {
                byte[] plain = String.valueOf(c).getBytes(StandardCharsets.UTF_8);
                bytes.write(plain, 0, plain.length);
                continue;
            }
            if (i + 2 >= text.length()) return null;
            int hi = Character.digit(text.charAt(i + 1), 16);
            int lo = Character.digit(text.charAt(i + 2), 16);
            if (hi < 0 || lo < 0) return null;
            bytes.write((hi << 4) | lo);
            i += 2;
        }
        CharsetDecoder decoder = StandardCharsets.UTF_8.newDecoder()
            .onMalformedInput(CodingErrorAction.REPORT)
            .onUnmappableCharacter(CodingErrorAction.REPORT);
        try {
            CharBuffer chars = decoder.decode(ByteBuffer.wrap(bytes.toByteArray()));
            return chars.toString();
        } catch (CharacterCodingException e) {
            return null;
        }
    }

    private static Reply bare(int status) {
        return new Reply(status, new LinkedHashMap<>(), null);
    }

    /** A request whose first line names no target. */
    public static Reply badRequest() {
        return bare(400);
    }

    /** One request, whatever its method; `target` is the request target as it arrived. */
    public static Reply serve(String target, String pageFile, AssetReader assets) {
        int query = target.indexOf('?');
        String rawPath = query >= 0 ? target.substring(0, query) : target;
        String path = decodeComponent(rawPath);
        // A broken escape names no file; the server answers and goes on.
        if (path == null) return bare(400);
        int start = 0;
        while (start < path.length() && path.charAt(start) == '/') start++;
        path = path.substring(start);
        if (path.isEmpty()) path = pageFile;
        if (path.contains("..")) return bare(403);
        byte[] bytes = assets.read(ASSET_PREFIX + path);
        if (bytes == null) {
            Map<String, String> headers = new LinkedHashMap<>();
            headers.put("content-type", "text/plain; charset=utf-8");
            return new Reply(404, headers, "Asset not found".getBytes(StandardCharsets.UTF_8));
        }
        String type = mimeForPath(path);
        Map<String, String> headers = new LinkedHashMap<>();
        headers.put("content-type", type);
        headers.put("Access-Control-Allow-Origin", "*");
        return new Reply(200, headers, type.startsWith("text/html") ? withShim(bytes) : bytes);
    }

    private static byte[] withShim(byte[] page) {
        String text = new String(page, StandardCharsets.UTF_8);
        java.util.regex.Matcher head = java.util.regex.Pattern.compile("<head(\\s[^>]*)?>", java.util.regex.Pattern.CASE_INSENSITIVE).matcher(text);
        int at = head.find() ? head.end() : 0;
        return (text.substring(0, at) + HOST_SHIM + text.substring(at)).getBytes(StandardCharsets.UTF_8);
    }
}
