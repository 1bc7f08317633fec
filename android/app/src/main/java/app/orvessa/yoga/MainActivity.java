package app.orvessa.yoga;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
