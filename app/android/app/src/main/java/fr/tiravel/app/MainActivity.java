package fr.tiravel.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The application's own plugin (reads the preference files of earlier versions);
        // it must be registered before the bridge starts.
        registerPlugin(AnciennesPreferencesPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
