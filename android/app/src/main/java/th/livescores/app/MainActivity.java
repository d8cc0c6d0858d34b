package th.livescores.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
