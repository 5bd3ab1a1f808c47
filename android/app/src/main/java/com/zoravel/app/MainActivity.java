package com.zoravel.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
