package app.kelvora;

import android.content.ClipData;
import android.content.ClipDescription;
import android.content.ClipboardManager;
import android.content.Context;
import android.os.Build;
import android.os.PersistableBundle;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Copies a secret marked sensitive, so that Android 13 and later leave it out of the clipboard
 * preview (and keyboards out of their suggestions), and empties the clipboard.
 */
@CapacitorPlugin(name = "ClipboardSensivel")
public class ClipboardSensivelPlugin extends Plugin {

    /** ClipDescription.EXTRA_IS_SENSITIVE, which older versions read under the same name. */
    private static final String EXTRA_IS_SENSITIVE = "android.content.extra.IS_SENSITIVE";

    private ClipboardManager clipboard() {
        return (ClipboardManager) getContext().getSystemService(Context.CLIPBOARD_SERVICE);
    }

    @PluginMethod
    public void copiar(PluginCall call) {
        String texto = call.getString("texto", "");
        getActivity().runOnUiThread(() -> {
            ClipData clip = ClipData.newPlainText("Kelvora", texto);
            PersistableBundle extras = new PersistableBundle();
            extras.putBoolean(
                Build.VERSION.SDK_INT >= 33 ? ClipDescription.EXTRA_IS_SENSITIVE : EXTRA_IS_SENSITIVE,
                true
            );
            clip.getDescription().setExtras(extras);
            clipboard().setPrimaryClip(clip);
            call.resolve();
        });
    }

    @PluginMethod
    public void limpar(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            ClipboardManager manager = clipboard();
            if (Build.VERSION.SDK_INT >= 28) {
                manager.clearPrimaryClip();
            } else {
                manager.setPrimaryClip(ClipData.newPlainText("", ""));
            }
            call.resolve();
        });
    }
}
