package app.termora.learn;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
