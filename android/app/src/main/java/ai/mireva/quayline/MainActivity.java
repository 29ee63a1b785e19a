package ai.mireva.quayline;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
