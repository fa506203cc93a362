package br.com.quorvel.roda;

import android.os.Bundle;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

/**
 * The app draws edge to edge on every Android version, as Android 15 makes it for target SDK 35: the window
 * is no longer resized for the keyboard, so the page is told the heights of the status bar, the navigation
 * bar and the keyboard as CSS variables (--inset-top, --inset-bottom, --keyboard-inset), and its frames keep
 * clear of them.
 */
public class MainActivity extends BridgeActivity {

    private String insetsScript = null;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        if (getBridge() == null) return;
        WebView webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, insets) -> {
            Insets bars = insets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = insets.getInsets(WindowInsetsCompat.Type.ime());
            float density = view.getResources().getDisplayMetrics().density;
            insetsScript = String.format(
                Locale.ROOT,
                "(function (s) {" +
                "s.setProperty('--inset-top', '%.1fpx');" +
                "s.setProperty('--inset-bottom', '%.1fpx');" +
                "s.setProperty('--keyboard-inset', '%.1fpx');" +
                "window.dispatchEvent(new Event('resize'));" +
                "})(document.documentElement.style);",
                bars.top / density,
                bars.bottom / density,
                Math.max(0, keyboard.bottom - bars.bottom) / density
            );
            applyInsets();
            return insets;
        });
        // A page that loads again starts without the variables.
        getBridge().addWebViewListener(
            new WebViewListener() {
                @Override
                public void onPageLoaded(WebView loaded) {
                    applyInsets();
                }
            }
        );
    }

    private void applyInsets() {
        if (insetsScript != null && getBridge() != null) {
            getBridge().getWebView().evaluateJavascript(insetsScript, null);
        }
    }
}
