package ai.mireva.quayline;

import android.app.ActivityManager;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.view.View;
import android.webkit.RenderProcessGoneDetail;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService;

/**
 * The foreground service keeps the app's process alive with the screen off or another app in front, but
 * not the page: once the activity stops, the WebView counts its page as hidden, and the renderer slows a
 * hidden page down and then freezes it, heartbeat and poll with it. So while the bridge's service runs,
 * the WebView is told that its window is still visible, at pause and at stop and again every few seconds
 * (the system tells it otherwise at times of its own); once the service is gone it is told the truth.
 */
public class MainActivity extends BridgeActivity {

    private static final long KEEP_VISIBLE_AGAIN_MS = 3000;

    private final Handler handler = new Handler(Looper.getMainLooper());
    private final Runnable keepVisible = this::keepWebViewVisible;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // No bridge when the device has no usable WebView: Capacitor then shows its own error layout.
        if (bridge == null) return;
        bridge.addWebViewListener(
            new WebViewListener() {
                // A renderer that died, or that the system killed for memory in the background, would end
                // the app (WebView's answer when nobody handles it). A new activity brings a new WebView,
                // which loads the page again; the dead one is destroyed as the old activity goes.
                @Override
                public boolean onRenderProcessGone(WebView webView, RenderProcessGoneDetail detail) {
                    recreate();
                    return true;
                }
            }
        );
    }

    @Override
    public void onPause() {
        super.onPause();
        keepWebViewVisible();
    }

    @Override
    public void onStop() {
        super.onStop();
        keepWebViewVisible();
    }

    @Override
    public void onResume() {
        super.onResume();
        // In front again, the window is visible in truth.
        handler.removeCallbacks(keepVisible);
    }

    @Override
    public void onDestroy() {
        handler.removeCallbacks(keepVisible);
        super.onDestroy();
    }

    private void keepWebViewVisible() {
        handler.removeCallbacks(keepVisible);
        if (bridge == null || bridge.getWebView() == null) return;
        WebView webView = bridge.getWebView();
        if (!bridgeServiceRuns()) {
            // The bridge stopped: the WebView takes the window's real visibility, and may be throttled.
            webView.dispatchWindowVisibilityChanged(webView.getWindowVisibility());
            return;
        }
        webView.dispatchWindowVisibilityChanged(View.VISIBLE);
        handler.postDelayed(keepVisible, KEEP_VISIBLE_AGAIN_MS);
    }

    /** The app's own services are still listed to it, which is all this asks. */
    @SuppressWarnings("deprecation")
    private boolean bridgeServiceRuns() {
        ActivityManager manager = (ActivityManager) getSystemService(ACTIVITY_SERVICE);
        for (ActivityManager.RunningServiceInfo service : manager.getRunningServices(Integer.MAX_VALUE)) {
            if (service.foreground && service.service.getClassName().equals(AndroidForegroundService.class.getName())) {
                return true;
            }
        }
        return false;
    }
}
