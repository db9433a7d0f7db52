package com.nimbrel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
