package org.schoolstores.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
