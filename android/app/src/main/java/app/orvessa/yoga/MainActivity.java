package app.orvessa.yoga;

import android.os.Bundle;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(OrvessaSecureStoragePlugin.class);
        registerPlugin(OrvessaSystemBarsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
