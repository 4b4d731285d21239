package com.quovela.app.games;

import java.io.BufferedInputStream;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.InetAddress;
import java.net.ServerSocket;
import java.net.Socket;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import java.util.HashSet;
import java.util.Map;
import java.util.Set;

/** An HTTP server on 127.0.0.1 only, on a port the system picks, answering by GameAssetRules. */
public final class GameAssetServer {
    private static final int MAX_HEAD_BYTES = 16 * 1024;

    private final GameAssetRules.AssetReader assets;
    private final String pageFile;
    private final Set<Socket> open = Collections.synchronizedSet(new HashSet<>());
    private ServerSocket listener;

    public GameAssetServer(GameAssetRules.AssetReader assets, String pageFile) {
        this.assets = assets;
        this.pageFile = pageFile;
    }

    public synchronized int start() throws IOException {
        listener = new ServerSocket(0, 16, InetAddress.getByName("127.0.0.1"));
        final ServerSocket accepting = listener;
        Thread acceptor = new Thread(() -> {
            while (!accepting.isClosed()) {
                try {
                    Socket client = accepting.accept();
                    open.add(client);
                    new Thread(() -> handle(client), "game-asset-request").start();
                } catch (IOException e) {
                    return;
                }
            }
        }, "game-asset-server");
        acceptor.setDaemon(true);
        acceptor.start();
        return listener.getLocalPort();
    }

    /** Closes at once, dropping open connections. */
    public synchronized void stop() {
        try {
            if (listener != null) listener.close();
        } catch (IOException ignored) {
            // Already closed.
        }
        listener = null;
        synchronized (open) {
            for (Socket s : open) {
                try {
                    s.close();
                } catch (IOException ignored) {
                    // Already closed.
                }
            }
            open.clear();
        }
    }

    private void handle(Socket client) {
        try (Socket s = client) {
            InputStream in = new BufferedInputStream(s.getInputStream());
            String head = readHead(in);
            if (head == null) return;
            String[] requestLine = head.split("\r\n", 2)[0].split(" ");
            GameAssetRules.Reply reply = requestLine.length >= 2
                ? GameAssetRules.serve(requestLine[1], pageFile, assets)
                : GameAssetRules.badRequest();
            write(s.getOutputStream(), reply);
        } catch (IOException ignored) {
            // The page went away mid-request.
        } finally {
            open.remove(client);
        }
    }

    /** The request line and headers; the body of any method is not read. */
    private static String readHead(InputStream in) throws IOException {
        ByteArrayOutputStream head = new ByteArrayOutputStream();
        int last4 = 0;
        int b;
        while ((b = in.read()) != -1) {
            head.write(b);
            if (head.size() > MAX_HEAD_BYTES) return null;
            // The head ends at the first CR LF CR LF.
            last4 = (last4 << 8) | (b & 0xff);
            if (last4 == 0x0d0a0d0a) return head.toString(StandardCharsets.ISO_8859_1.name());
        }
        return null;
    }

    private static void write(OutputStream out, GameAssetRules.Reply reply) throws IOException {
        StringBuilder head = new StringBuilder("HTTP/1.1 ").append(reply.status).append(' ').append(reason(reply.status)).append("\r\n");
        for (Map.Entry<String, String> h : reply.headers.entrySet()) head.append(h.getKey()).append(": ").append(h.getValue()).append("\r\n");
        head.append("content-length: ").append(reply.body == null ? 0 : reply.body.length).append("\r\n");
        head.append("connection: close\r\n\r\n");
        out.write(head.toString().getBytes(StandardCharsets.ISO_8859_1));
        if (reply.body != null) out.write(reply.body);
        out.flush();
    }

    private static String reason(int status) {
        switch (status) {
            case 200: return "OK";
            case 400: return "Bad Request";
            case 403: return "Forbidden";
            default: return "Not Found";
        }
    }
}
