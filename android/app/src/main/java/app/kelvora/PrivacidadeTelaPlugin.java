package app.kelvora;

import android.os.Build;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the app's screen out of the app switcher while the automatic lock is on: Android 13
 * and later show a blank preview; older versions get FLAG_SECURE, which also blocks
 * screenshots of the app.
 */
@CapacitorPlugin(name = "PrivacidadeTela")
public class PrivacidadeTelaPlugin extends Plugin {

    @PluginMethod
    public void ocultarNoSegundoPlano(PluginCall call) {
        boolean ativo = Boolean.TRUE.equals(call.getBoolean("ativo", false));
        getActivity().runOnUiThread(() -> {
            if (Build.VERSION.SDK_INT >= 33) {
                getActivity().setRecentsScreenshotEnabled(!ativo);
            } else if (ativo) {
                getActivity().getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            } else {
                getActivity().getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            }
            call.resolve();
        });
    }
}
