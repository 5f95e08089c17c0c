package pl.kroplanka.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
