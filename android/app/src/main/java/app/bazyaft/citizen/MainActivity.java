package app.bazyaft.citizen;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
